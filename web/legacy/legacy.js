// The texts in the visitor's language: the one chosen in the app, else the system's, else English.
(function () {
  // Replaces the page's English texts with those of the chosen language, fetched as JSON and
  // matched by each element's data-key attribute. For en-US nothing is fetched, and a failed
  // request or a missing key leaves the English in place.
  var offered = [
    'en-US',
    'fr-FR',
    'de-DE',
    'hi-IN',
    'it-IT',
    'ja-JP',
    'ko-KR',
    'pt-BR',
    'ru-RU',
    'zh-CN',
    'es-ES',
    'zh-TW',
  ];
  var stored = null;
  try {
    stored = localStorage.getItem('lang');
  } catch (e) {
    /* storage refused */
  }
  var system = (navigator.language || '').toLowerCase();
  var match = null;
  offered.forEach(function (code) {
    // A bare language is enough: a system set to "fr" is found inside "fr-fr" and gives fr-FR.
    if (system && code.toLowerCase().indexOf(system) !== -1) match = code;
  });
  var lang = match ? (offered.indexOf(stored) !== -1 ? stored : match) : 'en-US';
  if (lang === 'en-US') return;
  fetch('../assets/i18n/' + lang + '.json')
    .then(function (answer) {
      return answer.ok ? answer.json() : null;
    })
    .then(function (texts) {
      if (!texts) return;
      document.documentElement.lang = lang;
      document.querySelectorAll('[data-key]').forEach(function (element) {
        var text = texts[element.getAttribute('data-key')];
        if (text) element.textContent = text;
      });
    })
    .catch(function () {
      /* English stays */
    });
})();
