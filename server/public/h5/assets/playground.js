// The bridge playground of the demo hosted page: one button per message of the web container's
// bridge, with sample fields, posted through the bridge script (window.kovrel) that the page
// includes from the client's service host. Shown only inside the client's web container.
(function () {
  'use strict';

  var origin = window.location.origin;

  // The first replace keeps the separator before the token and drops the "&" after it, so
  // "?access_token=abc&id=1" becomes "?id=1". When the token comes last, "?id=1&access_token=abc"
  // leaves "?id=1&", and the second replace removes that trailing separator.
  function pageAddress() {
    // The page's own address without its token, as a page would share it.
    return window.location.href.replace(/([?&])access_token=[^&#]*&?/, '$1').replace(/[?&]$/, '');
  }

  // Each entry gives a button label and a function that builds the message. It is a function so
  // that values such as the page title, the address and the payment time are read at the click,
  // not when the list is made. An id is needed where two entries share an action, as both
  // "onUniBack" entries do; otherwise the action itself names the button.
  var ACTIONS = [
    { label: '打开地图', data: function () { return { action: 'openMap', longitude: 116.397128, latitude: 39.916527, name: '劳动人民文化宫' }; } },
    {
      label: '设置标题栏',
      id: 'setNavigationBarStyle',
      data: function () {
        return {
          action: 'setNavigationBarStyle',
          navigationBarBackgroundColor: '#2689FF',
          navigationBarTextColor: '#ffffff',
          navigationBarTitle: '演示标题栏',
          navigationBarButton: 'close',
        };
      },
    },
    {
      label: '只给一种颜色',
      id: 'setNavigationBarStyle-one-colour',
      data: function () { return { action: 'setNavigationBarStyle', navigationBarBackgroundColor: '#000000', navigationBarTitle: '只有背景色' }; },
    },
    { label: '隐藏标题栏', data: function () { return { action: 'hideNavigationBar' }; } },
    { label: '设置分享标题', data: function () { return { action: 'setShareTitle', title: 'Kovrel 演示分享' }; } },
    { label: '返回（入会完成）', id: 'onUniBack-join', data: function () { return { action: 'onUniBack', type: 'join' }; } },
    { label: '返回', id: 'onUniBack', data: function () { return { action: 'onUniBack' }; } },
    { label: '去登录', data: function () { return { action: 'onUniLogin' }; } },
    { label: '扫码（服务商）', data: function () { return { action: 'onUniScan', providerCode: 'DEMO-PROVIDER' }; } },
    { label: '打开新网页', data: function () { return { action: 'openWebview', url: origin + '/#/pages/demo/second' }; } },
    {
      label: '微信分享',
      data: function () {
        return { action: 'WXShare', title: document.title, href: pageAddress(), imageUrl: origin + '/assets/share.png', setPoints: true };
      },
    },
    {
      label: '微信支付',
      // timeStamp is the current time in whole seconds, as a string; Date.now() counts
      // milliseconds, hence the division by 1000.
      data: function () {
        return {
          action: 'WXPay',
          appId: 'wxdemo000000000000',
          nonceStr: 'demo-nonce',
          packageValue: 'Sign=WXPay',
          partnerId: '1900000000',
          prepayId: 'wx-demo-prepay',
          timeStamp: String(Math.floor(Date.now() / 1000)),
          sign: 'DEMO-SIGN',
        };
      },
    },
    { label: '支付宝支付', data: function () { return { action: 'ALIPay', orderInfo: 'app_id=2021000000000000&biz_content=%7B%22subject%22%3A%22demo%22%7D' }; } },
    { label: '打开小程序', data: function () { return { action: 'openWXMiniprogram', id: 'gh_kovrel_demo' }; } },
    { label: '打开文档（PDF）', data: function () { return { action: 'openDocument', url: encodeURIComponent(origin + '/assets/demo.pdf') }; } },
  ];

  // Sends the messages in array order, each with its own postMessage call in the same turn, then
  // lists their actions in the note. Without the bridge script nothing is sent and the note says
  // so, which keeps a click from throwing.
  function post(messages) {
    var note = document.getElementById('last-posted');
    if (!window.kovrel) {
      note.textContent = '桥接脚本尚未加载';
      return;
    }
    messages.forEach(function (data) {
      window.kovrel.postMessage({ data: data });
    });
    note.textContent = '已发送：' + messages.map(function (data) { return data.action; }).join('、');
  }

  // Takes a function for the messages and calls it inside the click handler, so every click posts
  // freshly built data.
  function addButton(parent, label, id, messages) {
    var button = document.createElement('button');
    button.type = 'button';
    button.textContent = label;
    button.setAttribute('data-action', id);
    button.addEventListener('click', function () {
      post(messages());
    });
    parent.appendChild(button);
  }

  var buttons = document.getElementById('action-buttons');
  ACTIONS.forEach(function (entry) {
    // Without an id, data() also runs once here just to read its action, so an entry's data
    // function must be free of side effects and work at page load.
    addButton(buttons, entry.label, entry.id || entry.data().action, function () { return [entry.data()]; });
  });
  // Two messages in one event: the container acts on the second only.
  addButton(buttons, '两条消息', 'two-messages', function () {
    return [
      { action: 'setShareTitle', title: '第一条消息' },
      { action: 'setNavigationBarStyle', navigationBarTitle: '第二条消息' },
    ];
  });

  // While the box is ticked the page offers a global eshopBackJs that reports the back action as
  // handled by returning true. Unticking deletes the property instead of blanking it, so a check
  // for its existence fails again.
  document.getElementById('own-back').addEventListener('change', function (event) {
    if (event.target.checked) {
      window.eshopBackJs = function () {
        document.getElementById('last-posted').textContent = '本页处理了返回（eshopBackJs）';
        return true;
      };
    } else {
      delete window.eshopBackJs;
    }
  });

  // Tells three states apart: no bridge script, script present but outside the client, and
  // connected. Only the last one reveals the action buttons and sets data-received to "1".
  function showContainer() {
    var inContainer = Boolean(window.kovrel && window.kovrel.inContainer);
    var element = document.getElementById('container');
    element.setAttribute('data-received', inContainer ? '1' : '0');
    element.textContent = window.kovrel ? (inContainer ? '已连接（桥接脚本 ' + window.kovrel.bridgeVersion + '）' : '不在客户端中') : '桥接脚本未加载';
    document.getElementById('bridge-actions').hidden = !inContainer;
    // history.state is null for an entry that stored none, and may hold something without a depth;
    // both are shown as "0".
    var state = window.history.state;
    document.getElementById('history-depth').textContent = state && typeof state.kovrelDepth === 'number' ? String(state.kovrelDepth) : '0';
  }

  document.addEventListener('KovrelBridgeReady', showContainer);
  window.addEventListener('popstate', showContainer);
  window.addEventListener('hashchange', showContainer);
  // Polling catches changes that none of the listeners above announce, such as a history state
  // replaced in place, which raises no popstate.
  setInterval(showContainer, 500);
  showContainer();
})();
