// The demo hosted page: shows the route after "#", the route's parameters and whether the token
// arrived in the address (access_token) and in this page's local storage ("token"). The web
// container writes the storage item after the page has loaded, so the page keeps looking.
(function () {
  'use strict';

  // Keyed by the route exactly as it stands in the hash, with its leading slash and without
  // parameters. render shows the match both as the heading and as the document title; an unlisted
  // route gets the general title.
  var TITLES = {
    '/pages/message/messageList': '消息列表',
    '/pages/message/detail': '消息详情',
    '/pages/index/part/signIn/signIn': '每日签到',
    '/pages/index/part/activity/activityList': '活动列表',
    '/pages/index/part/activity/activityDetail': '活动详情',
    '/pages/index/part/activity/myActivity': '我的活动',
    '/pages/index/part/article/articleDetail': '文章详情',
    '/pages/index/part/points/points': '我的积分',
    '/pages/index/part/serviceCenter/myReservation': '我的预约记录',
    '/pages/staffschool/part/courceDetail': '课程详情',
    '/pages/joinAndTransfer/joinUnion': '入会申请',
    '/pages/joinAndTransfer/transferUnion': '转会申请',
    '/pages/joinAndTransfer/verifyIdentity': '身份核验',
    '/pages/mine/part/collection/collection': '我的收藏',
    '/pages/mine/part/feedback/feedback': '意见反馈',
    '/pages/mine/part/regist/policyAgreement': '用户注册服务协议与隐私政策',
    '/pages/mine/part/logout/logoutAgreement': 'Kovrel用户注销协议',
    '/pages/task/taskList': '任务专区',
    '/pages/mall/mallIndex': '积分商城',
    '/pages/service/serviceList': '服务',
    '/pages/demo/second': '第二页',
    '/pages/demo/next': '下一页',
  };

  // Turns "a=1&b=x%3D2" into { a: '1', b: 'x=2' }. Only the first "=" splits a pair, a pair
  // without "=" gets an empty value, and a repeated key keeps its last value.
  function params(text) {
    var out = {};
    text.split('&').forEach(function (pair) {
      if (pair === '') return;
      var at = pair.indexOf('=');
      var key = at === -1 ? pair : pair.slice(0, at);
      var value = at === -1 ? '' : pair.slice(at + 1);
      try {
        out[decodeURIComponent(key)] = decodeURIComponent(value.replace(/\+/g, ' '));
      } catch {
        // decodeURIComponent throws on a malformed escape such as "%zz". The pair is then kept
        // undecoded, so one bad parameter does not stop the whole page from rendering.
        out[key] = value;
      }
    });
    return out;
  }

  function readAddress() {
    var hash = location.hash.replace(/^#/, '');
    var at = hash.indexOf('?');
    var route = at === -1 ? hash : hash.slice(0, at);
    var query = params(location.search.replace(/^\?/, ''));
    var hashQuery = params(at === -1 ? '' : hash.slice(at + 1));
    // Copied after the search parameters, so the hash wins on a shared name: "?id=1#/p?id=2" gives
    // id 2.
    Object.keys(hashQuery).forEach(function (key) {
      query[key] = hashQuery[key];
    });
    return { route: route, query: query };
  }

  // Puts only the token's length on the page, not its text; data-received carries the same result
  // as "1" or "0".
  function show(id, received, length) {
    var element = document.getElementById(id);
    element.setAttribute('data-received', received ? '1' : '0');
    element.textContent = received ? '已收到（' + length + ' 个字符）' : '未收到';
  }

  function storedToken() {
    try {
      return window.localStorage.getItem('token') || '';
    } catch {
      // Browsers can throw on access to localStorage when storage is blocked; that counts as no
      // token.
      return '';
    }
  }

  function render() {
    var address = readAddress();
    var route = address.route || '/';
    document.getElementById('route').textContent = route;
    document.getElementById('route-title').textContent = TITLES[route] || 'Kovrel 演示网页';
    // The token is left out of the listed parameters because their values are printed in full.
    var shown = Object.keys(address.query)
      .filter(function (key) { return key !== 'access_token'; })
      .map(function (key) { return key + ' = ' + address.query[key]; });
    document.getElementById('query').textContent = shown.length > 0 ? shown.join('；') : '（无）';
    var token = address.query.access_token || '';
    show('token-in-address', token !== '', token.length);
    var stored = storedToken();
    show('token-in-storage', stored !== '', stored.length);
    document.title = TITLES[route] || 'Kovrel 演示网页';
  }

  window.addEventListener('hashchange', render);
  // Browsers raise "storage" in other documents of the same origin, not in the one whose script
  // made the change, so this listener alone would miss a write made within this page.
  window.addEventListener('storage', render);
  // The web container's bridge announces the token it has just written or removed.
  window.addEventListener('kovreltoken', render);
  render();
  setInterval(render, 500);
})();
