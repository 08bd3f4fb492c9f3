/*
 * Build settings of the local pages. `bridgeScript` is the address of the runtime's bridge script
 * for web pages; a relative address is taken from the origin the pages are served from. A build
 * whose bridge script lives elsewhere writes its address here.
 */
window.KOVREL_HYBRID_SETTINGS = {
  bridgeScript: '/bridge/kovrel-bridge.js',
};
