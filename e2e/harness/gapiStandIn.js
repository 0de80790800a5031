/* global window, document, setTimeout, URL */
// Served in place of Google's api.js (gapi), which cannot load offline. Firebase Auth's popup
// sign-in and the Auth emulator's helper iframe use only gapi.iframes: the page opens the
// iframe, and both sides register handlers and send each other messages. Both sides load this
// same script, so the wire between them is plain postMessage, each side taking messages only
// from the other window. Messages for a name not yet registered wait for its handler.
(function () {
  if (window.gapi && window.gapi.iframes) return;
  var TAG = 'vintrel-gapi-stand-in';
  var nextId = 1;

  function channel(target) {
    var handlers = {};
    var waiting = {};
    var replies = {};
    function deliver(message) {
      var handler = handlers[message.name];
      if (!handler) {
        (waiting[message.name] = waiting[message.name] || []).push(message);
        return;
      }
      var response;
      try {
        response = handler(message.data);
      } catch (error) {
        response = { status: 'ERROR', error: String(error) };
      }
      target().postMessage({ tag: TAG, reply: message.id, responses: [response] }, '*');
    }
    window.addEventListener('message', function (event) {
      var message = event.data;
      if (!message || message.tag !== TAG || event.source !== target()) return;
      if (message.reply) {
        var callback = replies[message.reply];
        delete replies[message.reply];
        if (callback) {
          try {
            callback(message.responses);
          } catch (error) {
            // The SDK throws from its callbacks on purpose after answering; gapi swallows that.
            void error;
          }
        }
      } else if (message.name) {
        deliver(message);
      }
    });
    return {
      register: function (name, handler) {
        handlers[name] = handler;
        var queued = waiting[name] || [];
        delete waiting[name];
        queued.forEach(deliver);
      },
      send: function (name, data, callback) {
        var id = TAG + ':' + nextId++;
        if (callback) replies[id] = callback;
        target().postMessage({ tag: TAG, id: id, name: name, data: data }, '*');
      },
    };
  }

  var context = {
    // The page's side: opens the helper iframe and talks to it.
    open: function (params, onOpen) {
      var frame = document.createElement('iframe');
      var attributes = params.attributes || {};
      Object.keys(attributes.style || {}).forEach(function (key) {
        frame.style[key] = attributes.style[key];
      });
      Object.keys(attributes).forEach(function (key) {
        if (key !== 'style') frame.setAttribute(key, attributes[key]);
      });
      var loaded = new Promise(function (resolve) {
        frame.addEventListener('load', resolve, { once: true });
      });
      frame.src = params.url;
      (params.where || document.body).appendChild(frame);
      var link = channel(function () {
        return frame.contentWindow;
      });
      var iframe = {
        register: link.register,
        send: link.send,
        restyle: function () {
          return Promise.resolve();
        },
        ping: function (callback) {
          return loaded.then(function () {
            if (callback) callback();
          });
        },
      };
      return Promise.resolve(onOpen ? onOpen(iframe) : iframe);
    },
    // The helper iframe's side: its channel to the page that opened it.
    getParentIframe: function () {
      return channel(function () {
        return window.parent;
      });
    },
  };

  window.gapi = {
    iframes: { getContext: () => context, CROSS_ORIGIN_IFRAMES_FILTER: 'cross-origin' },
    load: function (name, options) {
      var callback = typeof options === 'function' ? options : options && options.callback;
      if (callback) setTimeout(callback, 0);
    },
  };

  // api.js calls back as its URL's `onload` names, else `gapi_onload`.
  var script = document.currentScript;
  var onload = script && script.src ? new URL(script.src).searchParams.get('onload') : null;
  var ready = (onload && window[onload]) || window.gapi_onload;
  if (typeof ready === 'function') setTimeout(ready, 0);
})();
