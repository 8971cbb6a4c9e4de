/**
 * The sandbox side of the host bridge, evaluated once in every fresh sandbox context before any
 * script. It captures the built-ins it relies on first, so a script that replaces `JSON` or
 * `Object.keys` on its own global breaks only itself.
 *
 * Values cross as JSON text. Plain data is copied; host functions and host objects that are not
 * plain data cross as references (`{"\u0000": kind, "i": id}`) that the host resolves in the table
 * of the current run. Object keys that begin with "\u0000" are escaped with one more "\u0000".
 *
 * Host operations (`host(op, ...)`): 0 get (id, key), 1 call (id, this id or 0, arguments text),
 * 2 keys (id), 3 has (id, key), 4 call with one text argument (id, this id or 0, the text). Each
 * answers a number, boolean or null as it is, anything else as JSON text, or undefined for no value.
 *
 * `build(paramsText, body)` makes the function with the sandbox's own `Function` and returns the
 * runner: `run(argsText, keep)` answers a number, boolean, null or undefined as it is and anything
 * else as JSON text; `keep` lets it keep the argument members read in the last run.
 */
export const SANDBOX_PRELUDE = String.raw`(function (host) {
  'use strict';
  var FunctionCtor = Function;
  var ProxyCtor = Proxy;
  var DateCtor = Date;
  var NumberFn = Number;
  var StringFn = String;
  var WeakMapCtor = WeakMap;
  var MapCtor = Map;
  var SetCtor = Set;
  var mapEntries = Map.prototype.entries;
  var setValues = Set.prototype.values;
  var parse = JSON.parse;
  var stringify = JSON.stringify;
  var keysOf = Object.keys;
  var create = Object.create;
  var defineProperty = Object.defineProperty;
  var isArray = Array.isArray;
  var apply = Reflect.apply;
  var getTime = DateCtor.prototype.getTime;
  var TAG = '\u0000';
  var MAX_DEPTH = 64;
  var NO_VALUE = {};
  NO_VALUE[TAG] = 'u';

  var ids = new WeakMapCtor();
  var roots = new WeakMapCtor();

  // The interpreter checks the deadline (and the heap) every few thousand steps of script code; a
  // built-in that works through a long list or text natively counts as one step. These built-ins
  // first spend steps in proportion to the length they will work through, so a loop that calls
  // them is stopped in time, and refuse array-likes longer than a million.
  var MAX_LENGTH = 1000000;
  var ArrayProto = Array.prototype;
  var StringProto = String.prototype;
  var mathMax = Math.max;
  var lengthOf = function (value) {
    if (typeof value === 'string') return value.length;
    if (value === null || (typeof value !== 'object' && typeof value !== 'function')) return 0;
    var length = NumberFn(value.length);
    return length > 0 ? length : 0;
  };
  var spend = function (length) {
    for (var k = length >> 6; k > 0; k--) {}
  };
  var guard = function (holder, name, measure) {
    var original = holder[name];
    var guarded = {
      [name]: function () {
        var length = measure(this, arguments);
        if (length > MAX_LENGTH) throw new RangeError('Too long for a script: ' + name);
        spend(length);
        return apply(original, this, arguments);
      },
    }[name];
    defineProperty(guarded, 'length', { value: original.length });
    defineProperty(holder, name, { value: guarded, writable: true, enumerable: false, configurable: true });
  };
  var ofThis = function (self) {
    return lengthOf(self);
  };
  var ofAll = function (self, args) {
    var length = lengthOf(self);
    for (var i = 0; i < args.length; i++) length += lengthOf(args[i]);
    return length;
  };
  ['copyWithin', 'every', 'fill', 'filter', 'find', 'findIndex', 'findLast', 'findLastIndex', 'flat', 'flatMap',
    'forEach', 'includes', 'indexOf', 'join', 'lastIndexOf', 'map', 'reduce', 'reduceRight', 'reverse', 'shift',
    'slice', 'some', 'splice', 'toLocaleString', 'toString', 'unshift'].forEach(function (name) {
    guard(ArrayProto, name, ofThis);
  });
  guard(ArrayProto, 'concat', ofAll);
  // Without a comparator the items are compared as texts, natively: each comparison may take as
  // long as the texts, so the texts' length counts for every round of the sort.
  var log2 = Math.log2;
  guard(ArrayProto, 'sort', function (self, args) {
    var length = lengthOf(self);
    if (args[0] !== undefined || length > MAX_LENGTH) return length;
    var chars = 0;
    for (var i = 0; i < length; i++) {
      var item = self[i];
      if (typeof item === 'string') chars += item.length;
    }
    spendFor(chars * log2(length + 1));
    return length;
  });
  guard(Array, 'from', function (self, args) {
    return lengthOf(args[0]);
  });
  guard(StringProto, 'repeat', function (self, args) {
    return StringFn(self).length * mathMax(0, NumberFn(args[0]) || 0) / 64;
  });
  ['padStart', 'padEnd'].forEach(function (name) {
    guard(StringProto, name, function (self, args) {
      return mathMax(0, NumberFn(args[0]) || 0) / 64;
    });
  });

  // Text built-ins work through the whole text, and a search through the text once for every
  // place the sought text may start. These spend steps for that work first, without a bound of
  // their own: the deadline stops what is too long. The text and the sought text are made texts
  // here, once, so that an object turning into a long text is measured as that text.
  var sliceArgs = ArrayProto.slice;
  var sourceOf = Object.getOwnPropertyDescriptor(RegExp.prototype, 'source').get;
  var isRegExp = function (value) {
    try {
      apply(sourceOf, value, []);
      return true;
    } catch (e) {
      return false;
    }
  };
  var spendFor = function (work) {
    for (var k = work / 64; k > 0; k--) {}
  };
  var guardText = function (name, search) {
    var original = StringProto[name];
    if (typeof original !== 'function') return;
    var guarded = {
      [name]: function () {
        if (this === null || this === undefined) return apply(original, this, arguments);
        var self = typeof this === 'string' ? this : StringFn(this);
        var args = apply(sliceArgs, arguments, []);
        var work = self.length;
        if (search && args.length > 0) {
          var sought = args[0];
          if (typeof sought === 'string' || (sought !== undefined && !(sought !== null && typeof sought === 'object' && isRegExp(sought)))) {
            if (sought !== undefined && typeof sought !== 'string') sought = args[0] = StringFn(sought);
            if (typeof sought === 'string') work = work * mathMax(1, sought.length);
          }
        }
        spendFor(work);
        return apply(original, self, args);
      },
    }[name];
    defineProperty(guarded, 'length', { value: original.length });
    defineProperty(StringProto, name, { value: guarded, writable: true, enumerable: false, configurable: true });
  };
  ['indexOf', 'lastIndexOf', 'includes', 'split', 'replace', 'replaceAll'].forEach(function (name) {
    guardText(name, true);
  });
  ['localeCompare', 'match', 'matchAll', 'search', 'normalize', 'toLowerCase', 'toUpperCase', 'toLocaleLowerCase', 'toLocaleUpperCase',
    'trim', 'trimStart', 'trimEnd', 'isWellFormed', 'toWellFormed'].forEach(function (name) {
    guardText(name, false);
  });
  // JSON text is read in steps of its length; a text written from a structure spends its length
  // afterwards, as its size is not known before.
  var JSONObject = JSON;
  var jsonParse = JSON.parse;
  var jsonStringify = JSON.stringify;
  defineProperty(JSONObject, 'parse', {
    value: function parse(text, reviver) {
      var source = typeof text === 'string' ? text : StringFn(text);
      spendFor(source.length);
      return apply(jsonParse, JSONObject, arguments.length > 1 ? [source, reviver] : [source]);
    },
    writable: true,
    enumerable: false,
    configurable: true,
  });
  defineProperty(JSONObject, 'stringify', {
    value: function stringify(value, replacer, space) {
      var written = apply(jsonStringify, JSONObject, arguments);
      if (typeof written === 'string') spendFor(written.length);
      return written;
    },
    writable: true,
    enumerable: false,
    configurable: true,
  });

  function setKey(target, key, value) {
    defineProperty(target, key, { value: value, writable: true, enumerable: true, configurable: true });
  }

  function revive(value) {
    if (value === null || typeof value !== 'object') return value;
    if (isArray(value)) {
      for (var i = 0; i < value.length; i++) value[i] = revive(value[i]);
      return value;
    }
    var tag = value[TAG];
    if (typeof tag === 'string') {
      if (tag === 'u') return undefined;
      if (tag === 'n') return value.v === '-0' ? -0 : NumberFn(value.v);
      if (tag === 'd') return new DateCtor(value.v);
      if (tag === 'm') {
        var map = new MapCtor();
        for (var m = 0; m < value.v.length; m++) map.set(revive(value.v[m][0]), revive(value.v[m][1]));
        return map;
      }
      if (tag === 's') {
        var set = new SetCtor();
        for (var n = 0; n < value.v.length; n++) set.add(revive(value.v[n]));
        return set;
      }
      if (tag === 'f') return hostFunction(value.i);
      if (tag === 'o') return hostObject(value.i, false);
      if (tag === 'r') return hostObject(value.i, true);
      return undefined;
    }
    var keys = keysOf(value);
    for (var k = 0; k < keys.length; k++) {
      var key = keys[k];
      var inner = revive(value[key]);
      if (key.charCodeAt(0) === 0) {
        delete value[key];
        setKey(value, key.slice(1), inner);
      } else {
        value[key] = inner;
      }
    }
    return value;
  }

  function fromHost(answer) {
    return typeof answer === 'string' ? revive(parse(answer)) : answer;
  }

  function encode(value, depth) {
    switch (typeof value) {
      case 'string':
      case 'boolean':
        return value;
      case 'number':
        if (value !== value || value === Infinity || value === -Infinity) return { '\u0000': 'n', v: StringFn(value) };
        if (value === 0 && 1 / value < 0) return { '\u0000': 'n', v: '-0' };
        return value;
      case 'function': {
        var fid = ids.get(value);
        return fid === undefined ? NO_VALUE : { '\u0000': 'f', i: fid };
      }
      case 'object': {
        if (value === null) return null;
        var oid = ids.get(value);
        if (oid !== undefined) return { '\u0000': 'o', i: oid };
        if (depth >= MAX_DEPTH) throw new RangeError('Value nested too deeply to hand over');
        if (isArray(value)) {
          var list = [];
          for (var i = 0; i < value.length; i++) list.push(encode(value[i], depth + 1));
          return list;
        }
        if (value instanceof DateCtor) return { '\u0000': 'd', v: apply(getTime, value, []) };
        if (value instanceof MapCtor) {
          var entries = [];
          var entryIt = apply(mapEntries, value, []);
          for (var e = entryIt.next(); !e.done; e = entryIt.next()) {
            entries.push([encode(e.value[0], depth + 1), encode(e.value[1], depth + 1)]);
          }
          return { '\u0000': 'm', v: entries };
        }
        if (value instanceof SetCtor) {
          var items = [];
          var itemIt = apply(setValues, value, []);
          for (var s = itemIt.next(); !s.done; s = itemIt.next()) items.push(encode(s.value, depth + 1));
          return { '\u0000': 's', v: items };
        }
        var out = create(null);
        var keys = keysOf(value);
        for (var k = 0; k < keys.length; k++) {
          var key = keys[k];
          out[key.charCodeAt(0) === 0 ? TAG + key : key] = encode(value[key], depth + 1);
        }
        return out;
      }
      default:
        return NO_VALUE;
    }
  }

  function toHost(value) {
    return stringify(encode(value, 0));
  }

  function hostFunction(id) {
    var fn = function (first) {
      var self = this;
      var selfId = self !== null && (typeof self === 'object' || typeof self === 'function') ? ids.get(self) : undefined;
      if (selfId === undefined) selfId = 0;
      var count = arguments.length;
      if (count === 1 && typeof first === 'string') {
        var answer = host(4, id, selfId, first);
        return typeof answer === 'string' ? revive(parse(answer)) : answer;
      }
      var args = [];
      var plain = true;
      for (var i = 0; i < count; i++) {
        var arg = arguments[i];
        var kind = typeof arg;
        if (!(kind === 'string' || kind === 'boolean' || arg === null || (kind === 'number' && arg - arg === 0 && (arg !== 0 || 1 / arg > 0)))) plain = false;
        args.push(arg);
      }
      return fromHost(host(1, id, selfId, plain ? stringify(args) : toHost(args)));
    };
    ids.set(fn, id);
    return fn;
  }

  // One handler for every host object: the proxy target carries the id and, for run arguments,
  // the members already read in this run.
  var handler = {
    get: read,
    has: (target, key) => typeof key === 'string' && host(3, target.i, key) === 'true',
    ownKeys: (target) => parse(host(2, target.i)),
    getOwnPropertyDescriptor: (target, key) => {
      if (typeof key !== 'string' || host(3, target.i, key) !== 'true') return undefined;
      return { value: read(target, key), writable: false, enumerable: true, configurable: true };
    },
    set: () => false,
    defineProperty: () => false,
    deleteProperty: () => false,
    setPrototypeOf: () => false,
  };

  function read(target, key) {
    if (typeof key !== 'string') return undefined;
    var memo = target.m;
    if (memo !== null && key in memo) return memo[key];
    var value = host(0, target.i, key);
    if (typeof value === 'string') value = revive(parse(value));
    if (memo !== null) memo[key] = value;
    return value;
  }

  function hostObject(id, memoise) {
    var target = create(null);
    target.i = id;
    target.m = memoise ? create(null) : null;
    var proxy = new ProxyCtor(target, handler);
    ids.set(proxy, id);
    if (memoise) roots.set(proxy, target);
    return proxy;
  }

  return function build(paramsText, body) {
    var fn = apply(FunctionCtor, undefined, parse(paramsText).concat([body]));
    // Arguments texts repeat from run to run (object arguments have fixed ids), so the revived
    // arguments are kept; the members read in the last run are kept too when the host says they
    // still hold. A run nested in a run of the same function gets arguments of its own.
    var lastText;
    var lastArgs;
    var depth = 0;
    return function run(argsText, keep) {
      var args;
      if (depth > 0) {
        args = fromHost(argsText);
      } else if (argsText !== lastText) {
        lastArgs = args = fromHost(argsText);
        lastText = argsText;
      } else {
        args = lastArgs;
        if (!keep) {
          for (var i = 0; i < args.length; i++) {
            var target = roots.get(args[i]);
            if (target !== undefined) target.m = create(null);
          }
        }
      }
      depth++;
      try {
        // A direct call passes no this value either, without making an argument list.
        var result = args.length === 1 ? fn(args[0]) : apply(fn, undefined, args);
      } finally {
        depth--;
      }
      var kind = typeof result;
      if (result === null || kind === 'number' || kind === 'boolean' || kind === 'undefined') return result;
      return toHost(result);
    };
  };
})`;
