// Bridge for a browser extension that frames the page: it posts "url:<address>"
// and "selection:<text>", which go as plain text into the home page's hidden
// elements `parenturl` and `parentnote`. Installed only when the page is framed.
(function (global) {
  var PREFIXES = [
    ['url:', 'parenturl'],
    ['selection:', 'parentnote'],
  ];

  function handleExtensionMessage(doc, event) {
    if (typeof event.origin !== 'string' || event.origin.indexOf('chrome-extension://') !== 0) return;
    if (typeof event.data !== 'string') return;
    for (var i = 0; i < PREFIXES.length; i++) {
      var prefix = PREFIXES[i][0];
      if (event.data.indexOf(prefix) !== 0) continue;
      var element = doc.getElementById(PREFIXES[i][1]);
      if (element) element.textContent = event.data.slice(prefix.length);
      return;
    }
  }

  function installExtensionBridge(win) {
    if (win === win.top) return false;
    win.addEventListener('message', function (event) {
      handleExtensionMessage(win.document, event);
    });
    return true;
  }

  global.kvExtensionBridge = { handleExtensionMessage: handleExtensionMessage, install: installExtensionBridge };
  installExtensionBridge(global);
})(window);
