// @ts-check
/*
 * Phone shell stand-in: the contract of src/platform/phone-shell.ts (`window.phoneShell`),
 * implemented inside an ordinary browser, so that phone mode runs on a desktop: for developers
 * (`npm run phone`) and for the end-to-end tests. Plain JavaScript, no build step.
 *
 * Load it before the client's bundle:
 *   - Playwright: `await page.addInitScript({ path: 'tools/phone-shell/stand-in.js' })`, then
 *     `page.goto('file://.../dist/index.html')`;
 *   - a page: `<script src="phone-shell-stand-in.js"></script>` before the bundle (this is
 *     what scripts/phone-mode.mjs writes into its copy of index.html).
 *
 * Settings: `window.phoneShellStandInConfig`, an object read whenever a setting is needed, so it
 * may be set before or after this script as long as it is set before the setting is used
 * (with Playwright, an earlier or later `addInitScript` both work):
 *   autoReady          true: the device-ready event fires by itself after the window's load
 *                      event. false: it fires only when the test calls `fireReady()`.
 *   readyDelayMs       wait this long after load before the automatic device-ready (0).
 *   token              the device push token. Default: a random token made at the first
 *                      start of this tab and kept in its sessionStorage, so a reload (an app
 *                      restart) keeps it and another tab (another install) gets its own.
 *                      null makes getToken and the notification subscription fail, as on a
 *                      phone without push service.
 *   permission         the answer to the notification permission request (true).
 *   pushStreamBase     a server address ("http://127.0.0.1:8080"), or "auto" for the push
 *                      registration address of config.js: once the client subscribes to
 *                      notifications, the stand-in listens to the local tracking server's
 *                      `GET /push/stream?token=<token>` (server-sent events named
 *                      "notification", data the JSON payload) and delivers each one as a push.
 *                      The server answers only tokens that an account registered, and the
 *                      client registers its token only after subscribing, so a refused
 *                      stream is opened again after `pushStreamRetryMs` (1000), twice as
 *                      long after each further refusal (at most 15 s), on a timer taken
 *                      before the page could replace the clock.
 *                      Absent: only `deliverPush` delivers.
 *   repeatAcceleration true: each accelerometer watch repeats the latest reading every period,
 *                      as a real accelerometer plugin does. false: readings come only when fed.
 *   muted              true: media players play without sound.
 *   backKey            a KeyboardEvent key ("Escape") that presses the hardware back button;
 *                      the key's own browser action is suppressed. Absent: no key does.
 *   log                true: vibrations, history back, exit and media actions are written to
 *                      the console, for a developer watching phone mode.
 *
 * Test controls on `window.__phoneShell` (read them with `page.evaluate`):
 *   ready, fireReady()          the device-ready state, and firing it by hand (once only)
 *   pressBack()                 the hardware back button: runs the bound handler; returns
 *                               false when none is bound. backPresses counts the presses.
 *   historyBacks                how often the client went back through the shell; each one
 *                               really navigates back (history.back())
 *   exits                       how often the client closed the app; a real shell would be
 *                               gone after the first, here the page stays and an event
 *                               "phoneshell:exit" is dispatched on window
 *   vibrations                  every vibration pattern asked for, in order
 *   played                      media player log: { location, action: 'play' | 'pause' |
 *                               'release', at } in order
 *   deliverPush(payload[, { tap }])   a notification as the push service delivers it: in the
 *                               foreground, or with { tap: true } as opened from the tray;
 *                               returns how many subscriptions got it. Before the client
 *                               subscribes it is kept and delivered at the subscription (the
 *                               notification that launched the app). Any value is delivered as
 *                               given, objects or not, so a test can hand over a bad payload.
 *   deliveredPushes             every payload delivered to the client, in order (copies)
 *   setToken(token), refreshToken([token])   a new device token (refreshToken makes a random
 *                               one when none is given): handed to every token-refresh
 *                               subscriber; the push stream is opened again with it
 *   failToken(error)            from now on getToken fails with the error, until a token is
 *                               set again; restoreToken() ends it
 *   failTokenRefresh(error), failPushSubscription(error)   errors of the two subscriptions
 *   token, tokenRequests, permissionRequests, pushSubscriptions
 *   streamUrl, streamOpen, streamConnects, reconnectPushStream()   the push stream: its address,
 *                               whether it is open, how often it was opened, and opening it
 *                               again at once
 *   feedFix(fix)                a position fix to every position watch; missing fields get
 *                               defaults (accuracy 5 m, nulls, timestamp now); returns the
 *                               number of watches fed
 *   feedPositionError(code, message)   codes 1 denied, 2 unavailable, 3 time-out
 *   feedAcceleration(reading)   { x, y, z[, timestamp] } to every accelerometer watch at once,
 *                               then repeated at each watch's period (see repeatAcceleration)
 *   feedAccelerationError(message)
 *   watches()                   { geolocation: [{ id, options }], accelerometer: [{ id, periodMs }] }
 *   appStoreOpened              the package ids the client asked the store to show
 *   queueScan(result)           the next code reader answer ({ text, cancelled }, or { error }
 *                               for a reader that fails); without one a scan ends cancelled
 *   secureNames()               the names held in secure storage (never the values)
 *
 * Secure storage: a real shell keeps the password in the Android Keystore or the iOS Keychain.
 * This stand-in keeps it in memory and in the tab's sessionStorage (so it survives a reload of
 * the tab, as a phone's keystore survives an app restart), in the clear: it is a test stand-in
 * and never ships.
 *
 * The script is checked against the contract's types (`// @ts-check`, the JSDoc types below, the
 * settings' and controls' types in stand-in-types.ts): `npm run typecheck` reports a member of
 * the contract that is missing here or has another shape.
 */
/** @typedef {import('../../src/platform/phone-shell').PhoneShell} PhoneShell */
/** @typedef {import('../../src/platform/phone-shell').PhoneMedia} PhoneMedia */
/** @typedef {import('../../src/platform/phone-shell').PhoneShellFix} PhoneShellFix */
/** @typedef {import('../../src/platform/phone-shell').PhoneShellPositionError} PhoneShellPositionError */
/** @typedef {import('../../src/platform/types').MotionReading} MotionReading */
/** @typedef {import('./stand-in-types').StandInConfig} StandInConfig */
/** @typedef {import('./stand-in-types').StandInControls} StandInControls */
/** @typedef {import('./stand-in-types').StandInWindow} StandInWindow */
/** @typedef {import('./stand-in-types').MediaAction} MediaAction */
/** @typedef {import('./stand-in-types').QueuedScan} QueuedScan */

(/** @param {StandInWindow} win */ function installPhoneShellStandIn(win) {
  'use strict';
  if (win.phoneShell) return;

  var SECURE_PREFIX = '__phoneShellStandIn.secure.';
  var TOKEN_KEY = '__phoneShellStandIn.token';
  // Taken before any test clock can replace them: the push stream's retries run in real time.
  var realSetTimeout = win.setTimeout.bind(win);
  var realClearTimeout = win.clearTimeout.bind(win);
  /** @type {StandInConfig} */
  var DEFAULTS = {
    autoReady: true,
    readyDelayMs: 0,
    token: undefined,
    permission: true,
    pushStreamBase: null,
    pushStreamRetryMs: 1000,
    repeatAcceleration: true,
    muted: false,
    backKey: null,
    log: false,
  };

  /**
   * @template {keyof StandInConfig} K
   * @param {K} name
   * @returns {StandInConfig[K]}
   */
  function setting(name) {
    var own = win.phoneShellStandInConfig;
    return own && Object.prototype.hasOwnProperty.call(own, name) ? own[name] : DEFAULTS[name];
  }

  // Answers come after the call that asked, but without a timer, so that a test that holds
  // the page's clock (Playwright's clock) still gets its shell answers.
  /** @param {() => void} fn */
  function later(fn) {
    if (typeof win.queueMicrotask === 'function') win.queueMicrotask(fn);
    else Promise.resolve().then(fn);
  }

  /** @param {string} what */
  function say(what) {
    if (setting('log') === true && win.console) win.console.info('[phone shell stand-in] ' + what);
  }

  /**
   * @template T
   * @param {T} value
   * @returns {T}
   */
  function copy(value) {
    return value === undefined ? value : JSON.parse(JSON.stringify(value));
  }

  // Complete once the functions below are assigned to it; each assignment is checked.
  var controls = /** @type {StandInControls} */ (
    /** @type {unknown} */ ({
    standIn: true,
    ready: false,
    backPresses: 0,
    historyBacks: 0,
    exits: 0,
    vibrations: [],
    played: [],
    permissionRequests: 0,
    tokenRequests: 0,
    pushSubscriptions: 0,
    deliveredPushes: [],
    appStoreOpened: [],
    streamUrl: null,
    streamOpen: false,
    streamConnects: 0,
  })
  );

  // ----- device ready -----
  /** @type {Array<() => void>} */
  var readyCallbacks = [];
  function fireReady() {
    if (controls.ready) return;
    controls.ready = true;
    var callbacks = readyCallbacks;
    readyCallbacks = [];
    callbacks.forEach(function (cb) {
      later(cb);
    });
  }
  win.addEventListener('load', function () {
    if (setting('autoReady') === false) return;
    var delay = Number(setting('readyDelayMs')) || 0;
    if (delay > 0) win.setTimeout(fireReady, delay);
    else later(fireReady);
  });

  // ----- back button -----
  /** @type {(() => void) | null} */
  var backHandler = null;
  win.addEventListener(
    'keydown',
    function (event) {
      var key = setting('backKey');
      if (!key || event.key !== key) return;
      // The hardware key reaches only the app's handler, not the page's own key actions.
      event.preventDefault();
      event.stopImmediatePropagation();
      controls.pressBack();
    },
    true,
  );

  // ----- media -----
  /**
   * @param {string} location
   * @returns {PhoneMedia}
   */
  function createMedia(location) {
    var audio = win.document.createElement('audio');
    audio.preload = 'auto';
    audio.volume = 1;
    audio.muted = setting('muted') === true;
    if (audio.canPlayType('audio/mpeg') !== '') audio.src = location;
    audio.addEventListener('error', function () {
      // a file that fails to load stays silent, as with the phone's media player
    });
    /** @param {MediaAction} action */
    function note(action) {
      controls.played.push({ location: location, action: action, at: Date.now() });
      say('media ' + action + ' ' + location);
    }
    return {
      play: function () {
        note('play');
        try {
          var started = audio.play();
          if (started && started.catch) started.catch(function () {});
        } catch {
          // silent
        }
      },
      pause: function () {
        note('pause');
        audio.pause();
      },
      release: function () {
        note('release');
        audio.pause();
        audio.removeAttribute('src');
        audio.load();
      },
    };
  }

  // ----- sensors -----
  var nextWatchId = 1;
  /** @type {Map<number, { onFix: (fix: PhoneShellFix) => void, onError: (error: PhoneShellPositionError) => void, options: unknown }>} */
  var positionWatches = new Map();
  /** @type {Map<number, { periodMs: number, onReading: (reading: MotionReading) => void, onError: (error: string) => void, timer: number }>} */
  var accelerometerWatches = new Map();
  /** @type {MotionReading | null} */
  var latestReading = null;

  /**
   * @param {Partial<PhoneShellFix> | undefined} fix
   * @returns {PhoneShellFix}
   */
  function fullFix(fix) {
    var f = fix || {};
    /**
     * @param {unknown} v
     * @returns {number | null}
     */
    var pick = function (v) {
      return typeof v === 'number' ? v : null;
    };
    return {
      latitude: Number(f.latitude),
      longitude: Number(f.longitude),
      accuracy: typeof f.accuracy === 'number' ? f.accuracy : 5,
      altitude: pick(f.altitude),
      altitudeAccuracy: pick(f.altitudeAccuracy),
      heading: pick(f.heading),
      speed: pick(f.speed),
      timestamp: typeof f.timestamp === 'number' ? f.timestamp : Date.now(),
    };
  }

  /**
   * @param {Partial<MotionReading> | undefined} r
   * @returns {MotionReading}
   */
  function readingFrom(r) {
    var v = r || {};
    return {
      x: Number(v.x) || 0,
      y: Number(v.y) || 0,
      z: Number(v.z) || 0,
      timestamp: typeof v.timestamp === 'number' ? v.timestamp : Date.now(),
    };
  }

  /** @type {Record<number, string>} */
  var POSITION_MESSAGES = { 1: 'User denied Geolocation', 2: 'Position unavailable', 3: 'Timeout expired' };

  // ----- push -----
  /** @type {string | null | undefined} */
  var tokenOverride;
  var hasOverride = false;
  /** @type {string | null} */
  var tokenFailure = null;
  /** @type {Array<{ onToken: (token: string) => void, onError: (error: string) => void }>} */
  var refreshSubscribers = [];
  /** @type {Array<{ onMessage: (payload: Record<string, unknown>) => void, onError: (error: string) => void }>} */
  var messageSubscribers = [];
  /** @type {unknown[]} */
  var waitingPushes = [];
  /** @type {EventSource | null} */
  var stream = null;
  /** @type {number | null} */
  var streamRetry = null;

  function randomToken() {
    var bytes = new Uint8Array(32);
    if (win.crypto && typeof win.crypto.getRandomValues === 'function') win.crypto.getRandomValues(bytes);
    else for (var i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
    return (
      'stand-in-' +
      Array.prototype.map
        .call(bytes, function (b) {
          return (b < 16 ? '0' : '') + b.toString(16);
        })
        .join('')
    );
  }

  /** This install's own token: made once per tab, kept across reloads like an app's token. */
  function installToken() {
    var s = session();
    var kept = s ? s.getItem(TOKEN_KEY) : null;
    if (kept) return kept;
    var made = randomToken();
    if (s) s.setItem(TOKEN_KEY, made);
    return made;
  }

  /** @returns {string | null | undefined} */
  function currentToken() {
    if (hasOverride) return tokenOverride;
    var own = win.phoneShellStandInConfig;
    if (own && Object.prototype.hasOwnProperty.call(own, 'token')) return own.token;
    return installToken();
  }

  /**
   * @param {unknown} payload
   * @param {{ tap?: boolean }} [options]
   * @returns {number}
   */
  function deliverPush(payload, options) {
    /** @type {unknown} */
    var delivered = copy(payload);
    if (options && options.tap === true && delivered && typeof delivered === 'object' && !Array.isArray(delivered)) {
      /** @type {Record<string, unknown>} */ (delivered).tap = true;
    }
    if (messageSubscribers.length === 0) {
      waitingPushes.push(delivered);
      return 0;
    }
    controls.deliveredPushes.push(copy(delivered));
    messageSubscribers.forEach(function (s) {
      // Any value as given: a test hands over bad payloads too, which the client reads as a
      // payload without keys.
      s.onMessage(/** @type {Record<string, unknown>} */ (copy(delivered)));
    });
    return messageSubscribers.length;
  }

  /** @returns {string | null} */
  function streamBase() {
    var base = setting('pushStreamBase');
    if (base === 'auto') {
      var cfg = win.appConfig || {};
      base = cfg.pushRegistrationBase || cfg.serverBase || null;
    }
    return base ? String(base).replace(/\/+$/, '') : null;
  }

  function closeStream() {
    if (streamRetry !== null) {
      realClearTimeout(streamRetry);
      streamRetry = null;
    }
    if (stream) {
      stream.close();
      stream = null;
    }
    controls.streamOpen = false;
    controls.streamUrl = null;
  }

  // Each refusal in a row waits twice as long, up to 15 s: a token that is never registered
  // (nobody logged in yet) costs one request now and then, not one a second.
  var refusalsInARow = 0;
  function retryStreamLater() {
    if (streamRetry !== null) return;
    var base = Math.max(50, Number(setting('pushStreamRetryMs')) || 1000);
    var delay = Math.min(15000, base * Math.pow(2, refusalsInARow));
    refusalsInARow++;
    streamRetry = realSetTimeout(function () {
      streamRetry = null;
      connectStream();
    }, delay);
  }

  function connectStream() {
    closeStream();
    var base = streamBase();
    var token = currentToken();
    if (!base || !token || messageSubscribers.length === 0 || typeof win.EventSource !== 'function') return;
    var url = base + '/push/stream?token=' + encodeURIComponent(token);
    var source = new win.EventSource(url);
    stream = source;
    controls.streamUrl = url;
    controls.streamConnects++;
    source.addEventListener('open', function () {
      if (stream !== source) return;
      controls.streamOpen = true;
      refusalsInARow = 0;
    });
    source.addEventListener('error', function () {
      if (stream !== source) return;
      controls.streamOpen = false;
      // A refused stream (the token is not registered yet) is closed for good by the browser;
      // a dropped one reconnects by itself. Either way the notifications must come again.
      if (source.readyState === 2) {
        stream = null;
        retryStreamLater();
      }
    });
    source.addEventListener('notification', function (/** @type {MessageEvent<string>} */ event) {
      var payload;
      try {
        payload = JSON.parse(event.data);
      } catch {
        return; // not a notification this stand-in understands
      }
      deliverPush(payload);
    });
  }

  // ----- secure storage -----
  /** @type {Map<string, string>} */
  var secrets = new Map();
  /** @returns {Storage | null} */
  function session() {
    try {
      return win.sessionStorage;
    } catch {
      return null;
    }
  }
  (function restoreSecrets() {
    var s = session();
    if (!s) return;
    for (var i = 0; i < s.length; i++) {
      var key = s.key(i);
      var value = key ? s.getItem(key) : null;
      if (key && value !== null && key.indexOf(SECURE_PREFIX) === 0) secrets.set(key.slice(SECURE_PREFIX.length), value);
    }
  })();
  /**
   * @template T
   * @param {() => T} fn
   * @returns {Promise<T>}
   */
  function answerLater(fn) {
    return new Promise(function (resolve) {
      later(function () {
        resolve(fn());
      });
    });
  }

  // ----- code reader -----
  /** @type {QueuedScan[]} */
  var scans = [];

  /** @type {PhoneShell} */
  var phoneShell = {
    onReady: function (callback) {
      if (controls.ready) later(callback);
      else readyCallbacks.push(callback);
    },
    onBackButton: function (callback) {
      backHandler = callback;
    },
    historyBack: function () {
      controls.historyBacks++;
      say('historyBack');
      win.history.back();
    },
    exitApp: function () {
      controls.exits++;
      say('exitApp: a phone would close the app here');
      win.dispatchEvent(new win.CustomEvent('phoneshell:exit'));
    },
    media: { create: createMedia },
    vibrate: function (pattern) {
      var steps = Array.isArray(pattern) ? pattern.map(Number) : [Number(pattern)];
      controls.vibrations.push(steps);
      say('vibrate ' + steps.join(', '));
    },
    accelerometer: {
      watch: function (periodMs, onReading, onError) {
        var id = nextWatchId++;
        var timer = win.setInterval(function () {
          if (latestReading && setting('repeatAcceleration') !== false) onReading(copy(latestReading));
        }, Math.max(1, Number(periodMs) || 1));
        accelerometerWatches.set(id, { periodMs: periodMs, onReading: onReading, onError: onError, timer: timer });
        return id;
      },
      clear: function (id) {
        var watch = accelerometerWatches.get(id);
        if (!watch) return;
        win.clearInterval(watch.timer);
        accelerometerWatches.delete(id);
      },
    },
    geolocation: {
      watch: function (onFix, onError, options) {
        var id = nextWatchId++;
        positionWatches.set(id, { onFix: onFix, onError: onError, options: copy(options) || {} });
        return id;
      },
      clear: function (id) {
        positionWatches.delete(id);
      },
    },
    push: {
      requestPermission: function () {
        controls.permissionRequests++;
        return answerLater(function () {
          return setting('permission') !== false;
        });
      },
      getToken: function () {
        controls.tokenRequests++;
        return new Promise(function (resolve, reject) {
          later(function () {
            var token = currentToken();
            if (tokenFailure !== null) reject(tokenFailure);
            else if (token) resolve(String(token));
            else reject('SERVICE_NOT_AVAILABLE');
          });
        });
      },
      onTokenRefresh: function (onToken, onError) {
        refreshSubscribers.push({ onToken: onToken, onError: onError });
      },
      onMessage: function (onMessage, onSubscribed, onError) {
        controls.pushSubscriptions++;
        var subscriber = { onMessage: onMessage, onError: onError };
        later(function () {
          var token = currentToken();
          if (!token) {
            onError('SERVICE_NOT_AVAILABLE');
            return;
          }
          messageSubscribers.push(subscriber);
          onSubscribed(String(token));
          var waiting = waitingPushes;
          waitingPushes = [];
          waiting.forEach(function (payload) {
            deliverPush(payload);
          });
          connectStream();
        });
      },
    },
    secureStorage: {
      get: function (name) {
        return answerLater(function () {
          var value = secrets.get(name);
          return value === undefined ? null : value;
        });
      },
      set: function (name, value) {
        return answerLater(function () {
          secrets.set(name, String(value));
          var s = session();
          if (s) s.setItem(SECURE_PREFIX + name, String(value));
        });
      },
      remove: function (name) {
        return answerLater(function () {
          secrets.delete(name);
          var s = session();
          if (s) s.removeItem(SECURE_PREFIX + name);
        });
      },
    },
    appStore: {
      open: function (packageId) {
        controls.appStoreOpened.push(String(packageId));
      },
    },
    codeReader: {
      scan: function () {
        return answerLater(function () {
          /** @type {QueuedScan} */
          var next = scans.shift() || { text: '', cancelled: true };
          return next;
        }).then(function (answer) {
          // A reader that fails (no camera, permission refused) rejects with its message.
          if (answer.error !== undefined) throw answer.error;
          return answer;
        });
      },
    },
  };

  controls.fireReady = fireReady;
  controls.pressBack = function () {
    controls.backPresses++;
    say('back button');
    if (!backHandler) return false;
    backHandler();
    return true;
  };
  controls.deliverPush = deliverPush;
  controls.setToken = function (token) {
    tokenOverride = token;
    hasOverride = true;
    tokenFailure = null;
    refusalsInARow = 0;
    if (token) {
      refreshSubscribers.forEach(function (s) {
        s.onToken(String(token));
      });
    }
    connectStream();
    return refreshSubscribers.length;
  };
  controls.refreshToken = function (token) {
    return controls.setToken(token === undefined ? randomToken() : token);
  };
  controls.failToken = function (error) {
    tokenFailure = String(error || 'SERVICE_NOT_AVAILABLE');
  };
  controls.restoreToken = function () {
    tokenFailure = null;
  };
  controls.reconnectPushStream = function () {
    connectStream();
    return controls.streamUrl;
  };
  Object.defineProperty(controls, 'token', {
    enumerable: true,
    get: function () {
      return currentToken();
    },
  });
  controls.failTokenRefresh = function (error) {
    refreshSubscribers.forEach(function (s) {
      s.onError(String(error));
    });
  };
  controls.failPushSubscription = function (error) {
    messageSubscribers.forEach(function (s) {
      s.onError(String(error));
    });
  };
  controls.feedFix = function (fix) {
    var full = fullFix(fix);
    positionWatches.forEach(function (w) {
      w.onFix(copy(full));
    });
    return positionWatches.size;
  };
  controls.feedPositionError = function (code, message) {
    var error = { code: Number(code), message: message || POSITION_MESSAGES[code] || 'Unknown error' };
    positionWatches.forEach(function (w) {
      w.onError(copy(error));
    });
    return positionWatches.size;
  };
  controls.feedAcceleration = function (reading) {
    var fed = readingFrom(reading);
    latestReading = fed;
    accelerometerWatches.forEach(function (w) {
      w.onReading(copy(fed));
    });
    return accelerometerWatches.size;
  };
  controls.feedAccelerationError = function (message) {
    accelerometerWatches.forEach(function (w) {
      w.onError(String(message || 'accelerometer error'));
    });
    return accelerometerWatches.size;
  };
  controls.watches = function () {
    /** @type {Array<{ id: number, options: unknown }>} */
    var geolocation = [];
    /** @type {Array<{ id: number, periodMs: number }>} */
    var accelerometer = [];
    positionWatches.forEach(function (w, id) {
      geolocation.push({ id: id, options: copy(w.options) });
    });
    accelerometerWatches.forEach(function (w, id) {
      accelerometer.push({ id: id, periodMs: w.periodMs });
    });
    return { geolocation: geolocation, accelerometer: accelerometer };
  };
  controls.queueScan = function (result) {
    if (result && result.error !== undefined) scans.push({ error: String(result.error) });
    else scans.push({ text: String((result && result.text) || ''), cancelled: !!(result && result.cancelled) });
  };
  controls.secureNames = function () {
    return Array.from(secrets.keys());
  };

  win.phoneShell = phoneShell;
  win.__phoneShell = controls;
})(window);
