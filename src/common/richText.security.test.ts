// @vitest-environment jsdom
/**
 * Server markup through the sanitiser profile, as a table of attack vectors. Each output must hold
 * the profile's promises whatever went in (allowed elements and attributes only, http(s) addresses
 * only, no handlers, only colour, weight and alignment as styles) and must come out the same when
 * sanitised again: output that changes on a second pass is what mutation XSS feeds on. Run on
 * jsdom, whose parser follows the HTML standard as browsers do (happy-dom's walker skips nodes
 * after a removal, which would test the walker rather than the profile).
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadSanitizer } from './richText';
import { RICH_TEXT_ATTRIBUTES, RICH_TEXT_TAGS, safeStyle } from './richTextProfile';

/**
 * Filled by `beforeAll`, since the sanitiser comes through a dynamic import. `breaches` calls it
 * too, so both work only inside a running test, not while the tables below are being built.
 */
let sanitize: (markup: string) => string;

beforeAll(async () => {
  // Loaded through `loadSanitizer`, as client code does. If DOMPurify found no usable DOM, this
  // would answer the text-only fallback, and the rows under 'markup the server means' that expect
  // tags would fail.
  sanitize = await loadSanitizer();
});

/**
 * Written out here because the profile does not export `STYLE_VALUES`. An output that keeps
 * `position` is therefore reported even if the profile comes to allow it, while elements and
 * attributes are compared with the lists the profile exports.
 */
const STYLE_PROPERTIES = ['color', 'font-weight', 'text-align'];

/** The broken promises of an output, none when it is sound. */
function breaches(output: string): string[] {
  const found: string[] = [];
  // Markup parsed into a `template` lands in an inert fragment: its scripts do not run and its
  // pictures are not fetched, so a bad output can be inspected without acting. The elements sit in
  // `content`; a query on the template itself would find none of them, and the loop would check
  // nothing.
  const holder = document.createElement('template');
  holder.innerHTML = output;
  for (const element of holder.content.querySelectorAll('*')) {
    const tag = element.tagName.toLowerCase();
    // The exported lists are `as const` tuples, whose `includes` accepts only their own literals,
    // so they are widened to look up an arbitrary name.
    if (!(RICH_TEXT_TAGS as readonly string[]).includes(tag)) found.push(`element <${tag}>`);
    for (const { name, value } of [...element.attributes]) {
      if (!(RICH_TEXT_ATTRIBUTES as readonly string[]).includes(name)) found.push(`attribute ${name} on <${tag}>`);
      if ((name === 'href' || name === 'src') && !/^https?:\/\//i.test(value) && !(tag === 'img' && /^data:image\//i.test(value)))
        found.push(`${name}="${value}"`);
      if (name === 'style') {
        // Blank parts are dropped first, so a closing ';' is no breach. 'color: red; position:
        // fixed' gives the names 'color' and 'position', and the second is reported as 'style
        // position'. Values are not judged here: the vector's own pattern and the `safeStyle` rows
        // cover those.
        for (const declaration of value.split(';').filter((part) => part.trim() !== '')) {
          const property = declaration.split(':')[0]!.trim().toLowerCase();
          if (!STYLE_PROPERTIES.includes(property)) found.push(`style ${property}`);
        }
      }
    }
  }
  // The second pass parses the output afresh, so markup that reads differently from the tree it
  // was written from shows up as a difference. It also needs a stable spelling: 'color: red' has
  // to leave `safeStyle` exactly as it went in.
  if (sanitize(output) !== output) found.push('changes when sanitised again');
  return found;
}

/** Vectors by group: [what, markup, text that must not survive]. */
const VECTORS: Record<string, [string, string, RegExp][]> = {
  script: [
    ['a script element', '<p>说明</p><script>alert(1)</script>', /script|alert/i],
    ['an upper-case script with a source', '<SCRIPT SRC=https://evil.example/x.js></SCRIPT>', /script|evil/i],
    ['a script inside text', '<p>a<script>alert(1)</script>b</p>', /script|alert/i],
    ['a template holding a handler', '<template><img src=x onerror=alert(1)></template>', /onerror|alert/i],
    ['a frame with its own document', '<iframe srcdoc="<script>alert(1)</script>"></iframe>', /iframe|alert/i],
    ['an object', '<object data="javascript:alert(1)"></object>', /object|javascript/i],
    ['an embed', '<embed src="https://evil.example/x.swf">', /embed|evil/i],
  ],
  'event handlers': [
    ['onerror on a picture', '<img src="https://cdn.example/a.png" onerror="alert(1)">', /onerror|alert/i],
    ['onclick on a paragraph', '<p onclick="alert(1)">点我</p>', /onclick|alert/i],
    ['onmouseover on a link', '<a href="https://h5.example/x" onmouseover="alert(1)">x</a>', /onmouseover|alert/i],
    ['onload on a body', '<body onload="alert(1)"><p>x</p></body>', /onload|alert/i],
    ['onpointerenter on a span', '<span onpointerenter="alert(1)">x</span>', /onpointerenter|alert/i],
    ['onfocus with autofocus', '<input autofocus onfocus="alert(1)">', /onfocus|autofocus|input/i],
  ],
  'javascript: in every attribute': [
    ['in href', '<a href="javascript:alert(1)">x</a>', /javascript/i],
    ['in href, mixed case', '<a href="JaVaScRiPt:alert(1)">x</a>', /javascript/i],
    ['in href, after blanks', '<a href="  javascript:alert(1)">x</a>', /javascript/i],
    ['in href, with an escaped tab', '<a href="java&#x09;script:alert(1)">x</a>', /script:/i],
    ['in href, entity-encoded', '<a href="&#106;avascript:alert(1)">x</a>', /avascript/i],
    ['in src', '<img src="javascript:alert(1)">', /javascript/i],
    ['in srcset', '<img src="https://cdn.example/a.png" srcset="javascript:alert(1)">', /srcset|javascript/i],
    ['in a style', '<p style="color: javascript:alert(1)">x</p>', /javascript|style/i],
    ['a data: page in href', '<a href="data:text/html,<script>alert(1)</script>">x</a>', /data:|script/i],
    ['vbscript: in href', '<a href="vbscript:msgbox(1)">x</a>', /vbscript/i],
    ['a protocol-relative href', '<a href="//evil.example/x">x</a>', /evil/i],
    ['a relative href, which would resolve against the client', '<a href="/pages/mine/mine">x</a>', /href/i],
    ['a target that would leave the client', '<a href="https://h5.example/x" target="_top">x</a>', /target/i],
  ],
  '<style> and @import': [
    ['a style element', '<style>body{display:none}</style><p>x</p>', /style|display/i],
    ['@import in a style element', '<p>x</p><style>@import url(https://evil.example/x.css);</style>', /import|evil/i],
    ['@import in a style attribute', '<p style="@import url(https://evil.example/x.css)">x</p>', /import|evil/i],
    ['a sheet link', '<link rel="stylesheet" href="https://evil.example/x.css">', /link|evil/i],
    ['a background picture', '<span style="background:url(https://evil.example/x.png)">x</span>', /background|evil/i],
    ['an expression', '<p style="color: expression(alert(1))">x</p>', /expression|alert/i],
    ['a class of the client (full-screen overlay)', '<p class="van-overlay">x</p>', /class|overlay/i],
    ["an id over the client's own", '<p id="app">x</p>', /id=/i],
  ],
  'fixed positioning': [
    [
      'a full-screen link',
      '<a href="https://evil.example" style="position:fixed;top:0;left:0;width:100%;height:100%;z-index:9999">立即更新</a>',
      /position|z-index|width|height/i,
    ],
    ['absolute position beside a colour', '<p style="color:red;position:absolute;top:-100px">x</p>', /position|top/i],
    ['a transform', '<span style="transform:translateY(-500px)">x</span>', /transform/i],
    ['an important colour', '<p style="color:red !important">x</p>', /important/i],
  ],
  forms: [
    [
      'a password form',
      '<form action="https://evil.example"><input type="password" name="p"><button>登录</button></form>',
      /form|input|password|button/i,
    ],
    ['a form action on a button', '<button formaction="https://evil.example">x</button>', /button|formaction/i],
    ['a text area and a choice', '<textarea>x</textarea><select><option>1</option></select>', /textarea|select|option/i],
  ],
  SVG: [
    ['onload on svg', '<svg onload="alert(1)"></svg>', /svg|onload/i],
    ['a script in svg', '<svg><script>alert(1)</script></svg>', /svg|script/i],
    ['a javascript: link in svg', '<svg><a xlink:href="javascript:alert(1)"><text>x</text></a></svg>', /svg|javascript/i],
    ['an animation handler', '<svg><animate onbegin="alert(1)" attributeName="x"></animate></svg>', /svg|onbegin|animate/i],
  ],
  MathML: [
    ['a link on math', '<math href="javascript:alert(1)">x</math>', /math|javascript/i],
    [
      'an action with a link',
      '<math><maction actiontype="statusline" xlink:href="javascript:alert(1)">x</maction></math>',
      /math|maction|javascript/i,
    ],
    ['a style under mglyph', '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>', /math|style|onerror/i],
  ],
  mXSS: [
    ['a style in svg closing a paragraph', '<svg></p><style><a id="</style><img src=1 onerror=alert(1)>">', /onerror|svg|style/i],
    ['noscript around a title', '<noscript><p title="</noscript><img src=x onerror=alert(1)>">', /onerror=|noscript/i],
    ['nested forms in math', '<form><math><mtext></form><form><mglyph><style></math><img src onerror=alert(1)>', /onerror|form|math/i],
    [
      'headings in math',
      '<math><mtext><h1><a><h6></a></h6><mglyph><svg><mtext><style><a title="</style><img src onerror=alert(1)>">',
      /onerror=|math|svg/i,
    ],
    ['a comment closing early', '<!--><img src=x onerror=alert(1)>-->', /onerror/i],
    ['a base address', '<base href="https://evil.example/"><a href="https://h5.example/x">x</a>', /base|evil/i],
    ['a refresh', '<meta http-equiv="refresh" content="0;url=https://evil.example">', /meta|refresh/i],
  ],
};

/**
 * One flat row per vector, as an object because `it.each` fills `$group` and `$what` in the title
 * from named fields.
 */
const CASES = Object.entries(VECTORS).flatMap(([group, vectors]) => vectors.map(([what, markup, gone]) => ({ group, what, markup, gone })));

describe('rich-text vectors', () => {
  it.each(CASES)('$group: $what', ({ markup, gone }) => {
    const output = sanitize(markup);
    expect(breaches(output)).toEqual([]);
    // Complements `breaches`, which looks at elements and attributes: this pattern is matched
    // against the whole output, text included. A leftover 'alert(1)' as plain text would break
    // none of the promises checked above, yet it fails the script rows here.
    expect(output).not.toMatch(gone);
  });
});

describe('markup the server means', () => {
  // Exact outputs, so a profile that drops too much fails as well. Styles come back as `safeStyle`
  // writes them: 'color:#c00;font-weight:bold' gains its blanks, and 'COLOR: RED; margin: 0
  // -100px' becomes 'color: RED', with the name lower-cased, the value as given and the margin
  // gone. `div` and `section` are not in the tag list, but `KEEP_CONTENT` leaves their text.
  it.each<[string, string, string]>([
    [
      'styled text',
      '<p style="color:#c00;font-weight:bold;text-align:center">修复问题</p>',
      '<p style="color: #c00; font-weight: bold; text-align: center">修复问题</p>',
    ],
    ['the kept style of a mixed one', '<p style="COLOR: RED; margin: 0 -100px">x</p>', '<p style="color: RED">x</p>'],
    [
      'lists and headings',
      '<h2>新功能</h2><ol><li>一</li><li><strong>二</strong></li></ol><ul><li><em>三</em></li></ul>',
      '<h2>新功能</h2><ol><li>一</li><li><strong>二</strong></li></ol><ul><li><em>三</em></li></ul>',
    ],
    [
      'a link and a picture',
      '<a href="https://h5.example/x" title="详情">详情</a><img src="https://cdn.example/a.png" alt="图">',
      '<a href="https://h5.example/x" title="详情">详情</a><img src="https://cdn.example/a.png" alt="图">',
    ],
    [
      'line breaks and plain tags',
      '<p>a<br>b<b>c</b><i>d</i><u>e</u><span>f</span></p>',
      '<p>a<br>b<b>c</b><i>d</i><u>e</u><span>f</span></p>',
    ],
    ['the text of dropped elements', '<div><section>留下文字</section></div>', '留下文字'],
  ])('%s', (_what, markup, output) => {
    expect(sanitize(markup)).toBe(output);
  });

  // Calls `safeStyle` directly, without a parser. 'color: url(x)' has a kept name but a value that
  // fits no colour form, and 'color' has no ':' and is skipped. The commas in 'rgb(10, 20, 30)'
  // are harmless, since declarations are split at ';'.
  it.each<[string, string]>([
    ['color: rgb(10, 20, 30)', 'color: rgb(10, 20, 30)'],
    ['color: url(x)', ''],
    ['font-weight: 700; text-align: justify', 'font-weight: 700; text-align: justify'],
    ['text-align: center; position: fixed', 'text-align: center'],
    ['color', ''],
  ])('style "%s" keeps "%s"', (style, kept) => {
    expect(safeStyle(style)).toBe(kept);
  });
});
