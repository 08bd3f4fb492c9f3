/**
 * The page's start script: a few lines inlined at the top of index.html that send the calls the
 * first screen waits for (the tab bar, home layer and home module configuration, and the pop-up
 * look-up, whose reply starts the poster's preload) while the browser still reads the page, instead of a round trip and the start-up
 * script's download and first run later. The client's HTTP client takes the pending replies over
 * when it makes the same calls (src/runtime/network/earlyReplies.ts), under its own rules.
 *
 * It runs on any static host: the page stays one file for every user, and what differs per user
 * (the token) is read from local storage in the browser. A host that sends a content policy allows
 * it by its hash (the local backend computes it from the built page; another host takes the
 * `sha256-…` source that the build prints). Nothing is sent before the launch flag of this version
 * says the home (not the guide) opens, and a token goes only to the service host on the page's own
 * origin: with a service host elsewhere, a signed-in user's calls wait for the client.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';
import { launchFlagKey, STORAGE_KEYS } from '../src/base/storageKeys.ts';

/**
 * The first screen's calls: path under the service base address and form body, exactly as the
 * client sends them (a test holds them to the client's own requests).
 */
export const FIRST_SCREEN_CALLS: ReadonlyArray<readonly [path: string, body: string]> = [
  ['publicservice/pageConfig/queryPageConfigData', 'apc0101=0&apc0103=1&apc0104=1'],
  ['publicservice/pageConfig/queryPageConfigData', 'apc0101=1&apc0103=1&apc0104=1'],
  ['publicservice/pageConfig/queryPageConfigData', 'apc0101=2&apc0103=1&apc0104=1'],
  ['dataanalyze/staff/modStatistic/queryIndexImg', 'aic0105=1'],
];

/** Which of the first screen's calls is the pop-up look-up, whose reply names the poster. */
const POPUP_CALL = 3;

export interface StartScriptSettings {
  /** The service host (scheme and host); empty: the page's own origin. */
  serviceHost: string;
  /** The launch flag key of this version. */
  launchFlag: string;
  /** The pop-up image base address; empty: the service's file download address, as the client's default. */
  popupImageBase?: string;
}

/**
 * The script's text: plain ES2017, no module, wrapped so that nothing it does can stop the page.
 * The calls are those of the HTTP client: POST, the form content type, the bearer header
 * ("Bearer" and the token, or empty), the default credentials.
 */
export function startScript({ serviceHost, launchFlag, popupImageBase = '' }: StartScriptSettings): string {
  const settings = JSON.stringify({
    host: serviceHost,
    flag: launchFlag,
    token: STORAGE_KEYS.token,
    calls: FIRST_SCREEN_CALLS,
    popup: POPUP_CALL,
    poster: popupImageBase,
  });
  // The pop-up look-up's reply (read from a copy, so the client still gets the whole body) names
  // the poster, the first screen's largest picture: its preload starts then, at high priority, as
  // the client's own does once it runs. Only a success envelope with a picture path counts.
  return `(function(s){try{var l=localStorage,o=location.origin,b=(s.host||o)+'/api';if(l.getItem(s.flag)===null)return;var t='';try{t=JSON.parse(l.getItem(s.token)||'""')}catch(e){}if(typeof t!=='string')t='';if(t&&new URL(b,location.href).origin!==o)return;var a=t?'Bearer'+t:'',w=window.__kovrelEarly=[];s.calls.forEach(function(c,i){var u=b+'/'+c[0],k=new AbortController(),r=fetch(u,{method:'POST',headers:{'content-type':'application/x-www-form-urlencoded; charset=UTF-8',Authorization:a},body:c[1],signal:k.signal});r.catch(function(){});if(i===s.popup)r.then(function(x){return x.status===200?x.clone().json():null}).then(function(j){var d=j&&j.code===200&&j.serviceSuccess===true&&j.data&&j.data.data,p=Array.isArray(d)&&d[0]&&d[0].aic0102,h=(s.poster||b+'/publicservice/fileBusiness/downloadFile?path=')+p;if(typeof p!=='string'||p===''||!/^https?:$/.test(new URL(h,location.href).protocol))return;var n=document.createElement('link');n.rel='preload';n.as='image';n.href=h;n.setAttribute('fetchpriority','high');document.head.appendChild(n)}).catch(function(){});w.push({method:'POST',url:u,body:c[1],authorization:a,at:Date.now(),response:r,abort:function(){k.abort()}})})}catch(e){}})(${settings});`;
}

/** The content-policy source that allows `script`. */
export function scriptHashSource(script: string): string {
  return `'sha256-${createHash('sha256').update(script).digest('base64')}'`;
}

/** Inlines the start script near the top of the built index.html (not in the dev server). */
export function earlyCalls(packageJson: string): Plugin {
  let script = '';
  return {
    name: 'kovrel-early-calls',
    apply: 'build',
    configResolved(config) {
      const { version } = JSON.parse(readFileSync(packageJson, 'utf8')) as { version: string };
      script = startScript({
        serviceHost: String(config.env.VITE_SERVICE_HOST ?? ''),
        launchFlag: launchFlagKey(version),
        popupImageBase: String(config.env.VITE_POPUP_IMAGE_BASE ?? ''),
      });
      config.logger.info(`start script of index.html, for a content policy: ${scriptHashSource(script)}`);
    },
    // Right after the character set, which must stay in the page's first bytes, and before any style
    // sheet: an inline script after one would wait for it.
    transformIndexHtml(html) {
      const charset = /<meta charset="[^"]*"\s*\/?>/i;
      if (!charset.test(html)) throw new Error('index.html has no <meta charset> to put the start script after');
      return html.replace(charset, (tag) => `${tag}<script>${script}</script>`);
    },
  };
}
