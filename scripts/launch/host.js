// A stand-in for React Native's bridgeless native side, run on the Hermes VM in front of the
// app's Android bundle (scripts/check_launch.mjs). It answers the native modules the app touches
// while it starts, keeps the tree that Fabric commits, runs timers on virtual time and records
// fatal errors; after the bundle, `__launchHost.finish()` runs the app and prints one line of
// JSON saying what happened. It runs before any of the bundle's polyfills.
(function (global) {
  'use strict';
  // Taken before the override below replaces global.setTimeout. Scheduled through the replacement,
  // the driver in finish() would become a virtual timer that waits for the driver itself, and no
  // report would be printed.
  const runAfterScript = global.setTimeout; // the VM's own: runs once the job queue is empty
  // Filled from four places: the exception handler, ExceptionsManager, timers that throw, and a
  // runApplication that throws. Recording an error does not stop the run, so one report can hold
  // several.
  const fatalErrors = [];
  const logs = [];
  const unknownModules = [];
  let registeredDuringEvaluation = false;

  // Puts the message on the first line and the stack below it. An object with no message, or an
  // empty one, is turned into text itself, and a thrown string, null or undefined goes through
  // String alone.
  function errorText(error) {
    if (error && typeof error === 'object') {
      return String(error.message || error) + (error.stack ? '\n' + error.stack : '');
    }
    return String(error);
  }

  // --- Time and timers: virtual time, advanced only by the driver in finish() ---
  let now = 0;
  // Ids start at 1, so an id is truthy and code that tests `if (id)` before clearing works. They
  // are not reused, so a late clear cannot hit a newer timer.
  let nextTimerId = 1;
  const timers = new Map();
  function addTimer(callback, delay, args, repeat) {
    const id = nextTimerId++;
    // A missing or non-numeric delay counts as 0 and a negative one is raised to 0: undefined
    // gives 0, -5 gives 0, '16' gives 16. So a timer cannot be due before the moment it was added.
    const wait = Math.max(0, Number(delay) || 0);
    timers.set(id, { callback: callback, at: now + wait, wait: wait, args: args, repeat: repeat });
    return id;
  }
  function clearTimer(id) {
    // An unknown or already finished id is simply ignored. An interval may also clear itself from
    // its own callback, because its entry is still in the map while the callback runs.
    timers.delete(id);
  }
  global.setTimeout = function (callback, delay) {
    // Arguments after the delay are kept and handed to the callback when it fires, as the standard
    // setTimeout does.
    return addTimer(callback, delay, Array.prototype.slice.call(arguments, 2), false);
  };
  global.setInterval = function (callback, delay) {
    return addTimer(callback, delay, Array.prototype.slice.call(arguments, 2), true);
  };
  global.setImmediate = function (callback) {
    // A timer with no wait: it runs through the driver like the others, after timers already due
    // at the same time. There is no delay argument, so the callback's own arguments start at index
    // 1.
    return addTimer(callback, 0, Array.prototype.slice.call(arguments, 1), false);
  };
  global.requestAnimationFrame = function (callback) {
    return addTimer(
      function () {
        // The clock is read when the frame runs, not when it is requested. Asked for at 100, the
        // callback gets at least 116. A loop that requests frame after frame therefore moves the
        // clock about 16 ms a turn, and so reaches the time limit.
        callback(now);
      },
      16,
      [],
      false,
    );
  };
  global.requestIdleCallback = function (callback) {
    return addTimer(
      function () {
        // The deadline is fixed: 50 ms remain however long the callback works, and no timeout is
        // reported. Options passed by the caller, such as a timeout, are not read.
        callback({
          didTimeout: false,
          timeRemaining: function () {
            return 50;
          },
        });
      },
      1,
      [],
      false,
    );
  };
  global.clearTimeout = global.clearInterval = global.clearImmediate = clearTimer;
  global.cancelAnimationFrame = global.cancelIdleCallback = clearTimer;
  global.queueMicrotask = function (callback) {
    // Goes through the VM's own promise queue rather than the timers, so the callback runs before
    // the next virtual timer and the clock does not move for it.
    Promise.resolve().then(callback);
  };
  global.nativePerformanceNow = function () {
    return now;
  };
  global.performance = { now: global.nativePerformanceNow };

  /** Runs the earliest timer, moving the clock to it; false when none is left. */
  function runNextTimer() {
    let first = null;
    timers.forEach(function (timer, id) {
      // The strict comparison keeps the first of several timers due at the same time. A Map is
      // walked in insertion order, so two timers both due at 0 run in the order they were added.
      if (!first || timer.at < first.timer.at) first = { id: id, timer: timer };
    });
    if (!first) return false;
    const timer = first.timer;
    now = Math.max(now, timer.at);
    // An interval is moved on before its callback runs, so that the callback can still clear it.
    // The step is at least 1 ms: an interval of 0 that fires at 100 is next due at 101. Without
    // that minimum the clock would stand still and the time limit in finish() would not be
    // reached.
    if (timer.repeat) timer.at = now + Math.max(1, timer.wait);
    else timers.delete(first.id);
    try {
      timer.callback.apply(undefined, timer.args);
    } catch (error) {
      // The error is kept and the timer still counts as run, so the driver goes on with the
      // remaining ones and the report is still printed.
      fatalErrors.push('a timer threw: ' + errorText(error));
    }
    return true;
  }

  // --- Errors and logs ---
  global.RN$handleException = function (error, isFatal) {
    // Only errors flagged as fatal reach fatalErrors. The others join the logs, of which the
    // report keeps the first 50.
    if (isFatal) fatalErrors.push(errorText(error));
    else logs.push('error: ' + errorText(error));
    return true;
  };
  global.nativeLoggingHook = function (message, level) {
    logs.push(level + ': ' + message);
  };

  // --- Native modules ---
  function emitter() {
    return { addListener: function () {}, removeListeners: function () {} };
  }
  // Builds a module that answers getConstants with the same object on each call. The entries of
  // `more` are added last, so they would replace an emitter method of the same name.
  function withConstants(constants, more) {
    const module = emitter();
    module.getConstants = function () {
      return constants;
    };
    for (const name in more || {}) module[name] = more[name];
    return module;
  }
  // The values agree with each other: Android's base density is 160 dpi, so 420 / 160 gives the
  // scale 2.625, and a width of 411 is about 1079 physical pixels. Keep them in step when changing
  // one.
  const display = { width: 411, height: 891, scale: 2.625, fontScale: 1, densityDpi: 420 };
  // One source for the status bar height, the initial safe-area metrics and the later
  // topInsetsChange event, so that the app is not told two different layouts.
  const insets = { top: 24, right: 0, bottom: 48, left: 0 };
  const modules = {
    PlatformConstants: withConstants({
      isTesting: false,
      isDisableAnimations: true,
      reactNativeVersion: { major: 0, minor: 85, patch: 3, prerelease: null },
      Version: 34,
      Release: '14',
      Serial: 'unknown',
      Fingerprint: 'launch-check',
      Model: 'launch-check',
      Manufacturer: 'launch-check',
      Brand: 'launch-check',
      ServerHost: '',
      uiMode: 'normal',
    }),
    DeviceInfo: withConstants({ Dimensions: { window: display, screen: display } }),
    SourceCode: withConstants({ scriptURL: '' }),
    I18nManager: withConstants({
      isRTL: false,
      doLeftAndRightSwapInRTL: true,
      localeIdentifier: 'id_ID',
    }),
    Appearance: withConstants(
      {},
      {
        getColorScheme: function () {
          return 'light';
        },
        setColorScheme: function () {},
      },
    ),
    AppState: withConstants(
      { initialAppState: 'active' },
      {
        getCurrentAppState: function (success) {
          // Answers at once, inside the call, not on a later turn.
          success({ app_state: 'active' });
        },
      },
    ),
    StatusBarManager: withConstants(
      { HEIGHT: insets.top, DEFAULT_BACKGROUND_COLOR: 0 },
      {
        setColor: function () {},
        setTranslucent: function () {},
        setStyle: function () {},
        setHidden: function () {},
      },
    ),
    ExceptionsManager: withConstants(
      {},
      {
        reportException: function (data) {
          // The stack goes on a second line as JSON, which leaves the message alone on the first.
          // Reports that are not fatal are dropped here, not logged.
          if (data.isFatal) fatalErrors.push(data.message + '\n' + JSON.stringify(data.stack));
        },
        reportFatalException: function (message) {
          fatalErrors.push(message);
        },
        reportSoftException: function () {},
        dismissRedbox: function () {},
      },
    ),
    RNCSafeAreaContext: withConstants({
      initialWindowMetrics: {
        insets: insets,
        frame: { x: 0, y: 0, width: display.width, height: display.height },
      },
    }),
    NativeAnimatedModule: new Proxy(emitter(), {
      get: function (target, name) {
        return name in target ? target[name] : function () {};
      },
    }),
    KeyboardObserver: emitter(),
    DeviceEventManager: { invokeDefaultBackPressHandler: function () {} },
    AccessibilityInfo: new Proxy(emitter(), {
      get: function (target, name) {
        if (name in target) return target[name];
        // Whatever query is made, a callback in first position is told false at once, so
        // accessibility settings asked for this way read as off.
        return function () {
          const callback = arguments[0];
          if (typeof callback === 'function') callback(false);
        };
      },
    }),
    LinkingManager: withConstants(
      {},
      {
        getInitialURL: function () {
          // Resolves to null: the app was started without a link.
          return Promise.resolve(null);
        },
      },
    ),
    RNGestureHandlerModule: new Proxy(withConstants({}), {
      get: function (target, name) {
        return name in target ? target[name] : function () {};
      },
    }),
    RNSModule: emitter(),
    RNCAsyncStorage: asyncStorage(),
    // The DOM-like reading of the host tree; nothing at start-up reads it back.
    NativeDOMCxx: new Proxy(
      {
        linkRootNode: function (rootTag) {
          return { rootTag: rootTag };
        },
      },
      {
        get: function (target, name) {
          // Unlisted methods return null rather than undefined, which reads as "no such node".
          return name in target
            ? target[name]
            : function () {
                return null;
              };
        },
      },
    ),
    NativeMicrotasksCxx: { queueMicrotask: global.queueMicrotask },
    NativeIdleCallbacksCxx: {
      requestIdleCallback: global.requestIdleCallback,
      cancelIdleCallback: global.cancelIdleCallback,
    },
    RNGoogleSignin: withConstants(
      {
        BUTTON_SIZE_ICON: 2,
        BUTTON_SIZE_STANDARD: 0,
        BUTTON_SIZE_WIDE: 1,
        SIGN_IN_CANCELLED: '12501',
        SIGN_IN_REQUIRED: '4',
        IN_PROGRESS: 'ASYNC_OP_IN_PROGRESS',
        PLAY_SERVICES_NOT_AVAILABLE: 'PLAY_SERVICES_NOT_AVAILABLE',
        NULL_PRESENTER: 'NULL_PRESENTER',
        NO_SAVED_CREDENTIAL_FOUND: 'NO_SAVED_CREDENTIAL_FOUND',
        ONE_TAP_START_FAILED: 'ONE_TAP_START_FAILED',
      },
      {
        configure: function () {},
      },
    ),
  };

  /** AsyncStorage's module over a map, empty at first, answering through callbacks. */
  function asyncStorage() {
    const values = new Map();
    return {
      multiGet: function (keys, callback) {
        callback(
          null,
          keys.map(function (key) {
            // A key that was not stored is still listed in the answer, with null as its value:
            // asking for ['a'] in an empty store yields [['a', null]].
            return [key, values.has(key) ? values.get(key) : null];
          }),
        );
      },
      multiSet: function (pairs, callback) {
        pairs.forEach(function (pair) {
          values.set(pair[0], pair[1]);
        });
        callback(null);
      },
      multiRemove: function (keys, callback) {
        keys.forEach(function (key) {
          values.delete(key);
        });
        callback(null);
      },
      getAllKeys: function (callback) {
        callback(null, Array.from(values.keys()));
      },
      clear: function (callback) {
        values.clear();
        callback(null);
      },
    };
  }

  function lookUp(name) {
    // Only own properties count. A plain index would find names such as "constructor" on
    // Object.prototype and hand back something that is not a module.
    if (Object.prototype.hasOwnProperty.call(modules, name)) return modules[name];
    if (unknownModules.indexOf(name) < 0) unknownModules.push(name);
    return null;
  }
  global.RN$Bridgeless = true;
  // Both ways of reaching a native module end in the same lookUp, so a missing one is recorded
  // whichever way the bundle asks.
  global.__turboModuleProxy = lookUp;
  global.nativeModuleProxy = new Proxy(
    {},
    {
      get: function (target, name) {
        // Symbol keys, which the engine itself may read from an object, give undefined and are not
        // recorded as missing modules.
        return typeof name === 'string' ? lookUp(name) : undefined;
      },
    },
  );
  global.RN$registerCallableModule = function () {};
  // The legacy UIManager's constants, which the new architecture serves per view manager.
  global.RN$LegacyInterop_UIManager_getConstants = function () {
    return {};
  };
  global.RN$LegacyInterop_UIManager_getConstantsForViewManager = function constantsOf() {
    return null;
  };
  global.RN$LegacyInterop_UIManager_getDefaultEventTypes = function () {
    return {};
  };

  // --- Expo modules: the JSI objects expo-modules-core installs ---
  function EventEmitter() {}
  EventEmitter.prototype.addListener = function () {
    // The listener is not kept, as emit does nothing here, but callers still get a subscription
    // whose remove() they can call.
    return { remove: function () {} };
  };
  EventEmitter.prototype.removeListener = function () {};
  EventEmitter.prototype.removeAllListeners = function () {};
  EventEmitter.prototype.emit = function () {};
  EventEmitter.prototype.listenerCount = function () {
    return 0;
  };
  function NativeModule() {}
  NativeModule.prototype = Object.create(EventEmitter.prototype);
  function SharedObject() {}
  SharedObject.prototype = Object.create(EventEmitter.prototype);
  SharedObject.prototype.release = function () {};
  function SharedRef() {}
  SharedRef.prototype = Object.create(SharedObject.prototype);

  /** A class of native objects that JavaScript subclasses when the module loads. */
  function sharedObjectClass() {
    // A new constructor for each call, so the classes have separate prototypes and a method that
    // the bundle adds to one does not show up on the others.
    function NativeClass() {}
    NativeClass.prototype = Object.create(SharedObject.prototype);
    return NativeClass;
  }

  function expoModule(members) {
    // Being a NativeModule instance, the result inherits addListener and the other emitter
    // methods, so even a module listed with no members accepts subscriptions.
    const module = new NativeModule();
    for (const name in members) module[name] = members[name];
    return module;
  }
  const resolved = function (value) {
    return function () {
      return Promise.resolve(value);
    };
  };
  // The secure store starts empty, as on a fresh install (as do the preferences, above).
  const secureValues = {};
  const expoModules = {
    ExpoAsset: expoModule({ downloadAsync: resolved('file:///asset') }),
    ExpoFontLoader: expoModule({
      getLoadedFonts: function () {
        return [];
      },
      loadAsync: resolved(undefined),
    }),
    ExponentConstants: expoModule({ executionEnvironment: 'bare', manifest: null }),
    // Present, as they are in the app; nothing of theirs runs before the user asks for it.
    ExpoClipboard: expoModule({}),
    ExpoCrypto: expoModule({}),
    ExpoCryptoAES: expoModule({
      EncryptionKey: sharedObjectClass(),
      SealedData: sharedObjectClass(),
    }),
    ExpoDocumentPicker: expoModule({}),
    FileSystem: expoModule({
      FileSystemFile: sharedObjectClass(),
      FileSystemDirectory: sharedObjectClass(),
      FileSystemDownloadTask: sharedObjectClass(),
      FileSystemUploadTask: sharedObjectClass(),
      FileSystemWatcher: sharedObjectClass(),
      documentDirectory: 'file:///data/user/0/id.kordemo.app/files/',
      cacheDirectory: 'file:///data/user/0/id.kordemo.app/cache/',
      bundleDirectory: null,
    }),
    ExpoLocalAuthentication: expoModule({}),
    ExpoSharing: expoModule({}),
    ExpoSystemUI: expoModule({}),
    ExpoSQLite: expoModule({
      NativeDatabase: sharedObjectClass(),
      NativeStatement: sharedObjectClass(),
      NativeSession: sharedObjectClass(),
      defaultDatabaseDirectory: '/data/user/0/id.kordemo.app/files/SQLite',
      ensureDatabasePathExistsAsync: resolved(undefined),
    }),
    ExpoScreenCapture: expoModule({
      preventScreenCapture: resolved(undefined),
      allowScreenCapture: resolved(undefined),
    }),
    ExpoSecureStore: expoModule({
      getValueWithKeyAsync: function (key) {
        // The loose comparison catches undefined too, so a key that was not stored or was deleted
        // reads as null.
        return Promise.resolve(secureValues[key] == null ? null : secureValues[key]);
      },
      // The value comes first and the key second, the reverse of what the name of the method
      // suggests. Swapping them would store entries under their values.
      setValueWithKeyAsync: function (value, key) {
        secureValues[key] = value;
        return Promise.resolve();
      },
      deleteValueWithKeyAsync: function (key) {
        delete secureValues[key];
        return Promise.resolve();
      },
    }),
  };
  global.expo = {
    EventEmitter: EventEmitter,
    NativeModule: NativeModule,
    SharedObject: SharedObject,
    SharedRef: SharedRef,
    modules: new Proxy(expoModules, {
      get: function (target, name) {
        if (typeof name !== 'string') return undefined;
        if (Object.prototype.hasOwnProperty.call(target, name)) return target[name];
        // Recorded once with the prefix, and answered with undefined, where lookUp above answers
        // null.
        if (unknownModules.indexOf('expo:' + name) < 0) unknownModules.push('expo:' + name);
        return undefined;
      },
    }),
  };

  // --- Fabric: nodes are plain objects; the committed tree is what completeRoot was given ---
  const committed = new Map();
  // Does nothing until the renderer registers its handler. Callers read the variable when they
  // fire, so a timer set before the registration still reaches the real handler.
  let dispatchEvent = function () {};
  const eventPriority = { discrete: 2, continuous: 8, default: 32, idle: 268435456 };
  function node(tag, viewName, props, children) {
    return { tag: tag, viewName: viewName, props: props || {}, children: children || [] };
  }
  // Copies into a new object, because the old node may belong to a tree already committed and its
  // props must stay as they were. A key in the update wins even when its value is null: {a: 1, b:
  // 2} with {b: null} gives {a: 1, b: null}.
  function merge(props, update) {
    const result = {};
    let name;
    for (name in props) result[name] = props[name];
    for (name in update || {}) result[name] = update[name];
    return result;
  }
  const fabric = {
    createNode: function (tag, viewName, rootTag, props, instanceHandle) {
      // The safe-area provider draws its children once the native side has sent the insets.
      if (viewName === 'RNCSafeAreaProvider') {
        // Sent from a timer rather than straight away, because the node is still being created
        // during a render. The event arrives on a later turn of the driver; without it the
        // provider would not draw its children and the sign-in texts would be missing.
        addTimer(
          function () {
            dispatchEvent(instanceHandle, 'topInsetsChange', {
              insets: insets,
              frame: { x: 0, y: 0, width: display.width, height: display.height },
            });
          },
          0,
          [],
          false,
        );
      }
      return node(tag, viewName, props);
    },
    cloneNode: function (old) {
      // The list of children is copied while the children themselves are shared, so appending to
      // the clone leaves the old node's list alone.
      return node(old.tag, old.viewName, old.props, old.children.slice());
    },
    cloneNodeWithNewChildren: function (old) {
      // The clone starts with no children, and the renderer appends the new ones afterwards
      // through appendChild.
      return node(old.tag, old.viewName, old.props);
    },
    cloneNodeWithNewProps: function (old, props) {
      return node(old.tag, old.viewName, merge(old.props, props), old.children.slice());
    },
    cloneNodeWithNewChildrenAndProps: function (old, props) {
      return node(old.tag, old.viewName, merge(old.props, props));
    },
    appendChild: function (parent, child) {
      parent.children.push(child);
    },
    createChildSet: function () {
      return [];
    },
    appendChildToSet: function (set, child) {
      set.push(child);
    },
    completeRoot: function (rootTag, children) {
      // Each commit replaces the one before it for that root, so the report shows the last tree
      // and not texts that have since gone.
      committed.set(rootTag, children);
    },
    registerEventHandler: function (handler) {
      dispatchEvent = handler;
    },
    measure: function () {},
    measureInWindow: function () {},
    measureLayout: function () {},
    getBoundingClientRect: function () {
      return [0, 0, 0, 0];
    },
    unstable_DefaultEventPriority: eventPriority.default,
    unstable_DiscreteEventPriority: eventPriority.discrete,
    unstable_ContinuousEventPriority: eventPriority.continuous,
    unstable_IdleEventPriority: eventPriority.idle,
    unstable_getCurrentEventPriority: function () {
      return eventPriority.default;
    },
  };
  // Commands, accessibility events and the like change nothing this check looks at.
  global.nativeFabricUIManager = new Proxy(fabric, {
    get: function (target, name) {
      // Listed members are served from fabric; any other name gives a function that does nothing.
      return name in target ? target[name] : function () {};
    },
  });

  /** The texts that the committed tree shows. */
  function committedTexts(rootTag) {
    const texts = [];
    function walk(item) {
      // Text lives in raw text nodes, collected depth first in the order of the children. One
      // sentence built from several pieces therefore gives several entries, and a root without a
      // commit gives an empty list.
      if (item.viewName === 'RCTRawText' && typeof item.props.text === 'string') {
        texts.push(item.props.text);
      }
      item.children.forEach(walk);
    }
    (committed.get(rootTag) || []).forEach(walk);
    return texts;
  }

  const ROOT_TAG = 1;
  // In virtual milliseconds, so it costs little real time. It ends runs in which an interval or an
  // animation would otherwise supply timers for ever.
  const VIRTUAL_TIME_LIMIT = 60000;

  function report(extra) {
    const result = {
      fatalErrors: fatalErrors,
      registeredDuringEvaluation: registeredDuringEvaluation,
      texts: committedTexts(ROOT_TAG),
      unknownModules: unknownModules,
      logs: logs.slice(0, 50),
    };
    // Copied last, so a field given by the caller would replace one of the same name above.
    for (const name in extra) result[name] = extra[name];
    // JSON escapes the line breaks inside stacks, which keeps the report on one line. The runner
    // parses only the last line of the output, so nothing may be printed after it.
    print(JSON.stringify(result));
  }

  global.__launchHost = {
    /** Called right after the bundle, in the same script: before any microtask has run. */
    finish: function () {
      const registry = global.RN$AppRegistry;
      // Read before any promise callback has run: a registration that waits for a promise comes
      // too late and counts as missing, as does a bundle that sets no registry at all.
      registeredDuringEvaluation = !!registry && registry.getAppKeys().indexOf('main') >= 0;
      if (!registeredDuringEvaluation) {
        // The app is not started in this case, so the report has no texts and says that it did not
        // run.
        report({ ran: false });
        return;
      }
      try {
        registry.runApplication('main', { rootTag: ROOT_TAG, initialProps: {}, fabric: true });
      } catch (error) {
        // Recorded rather than thrown on, so that the timers already set still run and the report
        // is still printed.
        fatalErrors.push('runApplication threw: ' + errorText(error));
      }
      // Each step runs after the job queue is empty: promises settle before the clock moves.
      function step() {
        // The limit is tested before a timer runs, not after: at 59990 a timer due at 70000 still
        // runs, and the next step then stops. One timer is run per step, so the promises it
        // settles are dealt with before the next one.
        if (now <= VIRTUAL_TIME_LIMIT && runNextTimer()) runAfterScript(step);
        else report({ ran: true, virtualTime: now });
      }
      // The first step waits as well, so promise work queued by the bundle and by runApplication
      // is done before the first timer fires.
      runAfterScript(step);
    },
  };
})(globalThis);
