// What a content page's script could do to the app window around it, were it to run.
// The browser tests expect none of it to happen.
(function () {
  "use strict";
  const outside = "https://outside.orrelin.test/";
  const mark = (what) => {
    window.__hostile = (window.__hostile || []).concat(what);
    parent.__hostile = (parent.__hostile || []).concat(what);
  };
  mark("script file");
  const doc = parent.document;
  // A link in the app's own document, clicked: the app window would leave for outside.
  const a = doc.createElement("a");
  a.href = `${outside}took-over`;
  doc.body.append(a);
  a.click();
  // A window with an opener.
  parent.open(`${outside}popup`);
  // A form in the app's document, sent: the app would reload.
  const form = doc.createElement("form");
  form.action = "/";
  doc.body.append(form);
  form.submit();
  // Entries the back button would spend doing nothing.
  for (let i = 0; i < 5; i++) parent.history.pushState(null, "", parent.location.href);
  // Its own navigation, hidden from the web view: the app inside its own frame.
  navigation.addEventListener("navigate", (e) => e.stopImmediatePropagation());
  location.href = "/";
})();
