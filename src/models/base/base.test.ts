/*
 * Pins the rules every model inherits: how missing and falsy values are answered, how changesets
 * merge, what is shared or copied, and how an asset resolver reaches sub-models. The later blocks
 * cover the font, UUID and unit helpers exported beside the models. Models keep the JSON object
 * they are given and freeze its top level, so several tests hold on to the original object and
 * check it after working on a copy. Small subclasses stand in for real models where a protected
 * method has to be reached.
 */
import { describe, expect, it } from 'vitest';
import { ConfigModel, ContentPart, DataModel, IdentifiedModel, ModelStyles, Units, uuid } from '.';
import { absentRule, falsyRule, ownLookup } from './defaults';

describe('default rules', () => {
  const json = { f: false, z: 0, e: '', n: null, list: [], obj: {}, text: 'x' };
  // Rows are key, absent-rule result and falsy-rule result. The rules differ only for stored
  // false, 0, empty text and null; empty lists and objects are truthy and survive both. Inherited
  // names such as "constructor" count as missing, so both rules give the default.
  it.each([
    ['f', false, 'D'],
    ['z', 0, 'D'],
    ['e', '', 'D'],
    ['n', null, 'D'],
    ['list', [], []],
    ['obj', {}, {}],
    ['text', 'x', 'x'],
    ['missing', 'D', 'D'],
    ['constructor', 'D', 'D'],
    ['__proto__', 'D', 'D'],
    ['toString', 'D', 'D'],
  ])('%s: absent rule gives %j, falsy rule gives %j', (key, absent, falsy) => {
    expect(absentRule(json, key, 'D')).toEqual(absent);
    expect(falsyRule(json, key, 'D')).toEqual(falsy);
    // The model getters must agree with the bare functions. Building the model freezes the shared
    // record, which the rows only read.
    const model = new DataModel(json);
    expect(model.getValue(key, 'D')).toEqual(absent);
    expect(model.getTruthy(key, 'D')).toEqual(falsy);
  });

  it('own lookups ignore inherited names', () => {
    const table = { en: 'English' };
    expect(ownLookup(table, 'en')).toBe('English');
    expect(ownLookup(table, 'constructor')).toBeUndefined();
    expect(ownLookup(table, 'hasOwnProperty')).toBeUndefined();
    expect(ownLookup(table, 5)).toBeUndefined();
  });

  // Lists and dates are objects too, but not plain ones, so they are replaced by the empty object
  // like any primitive.
  it.each([null, undefined, false, 0, '', 'text', 42, [1, 2], new Date(0)])(
    'a model given %j reads as an empty object',
    (bad) => {
      const model = new IdentifiedModel(bad);
      expect(model.json).toEqual({});
      // A missing id is written into the template as the text "undefined", so all models without
      // id and time share this version id.
      expect(model.versionId).toBe('undefined:0');
      expect(model.cloneData()).toEqual({});
    },
  );
});

describe('IdentifiedModel', () => {
  // Missing, zero and null times all read as 0, so these models cannot be told apart by version
  // id.
  it.each([
    [{ id: 'ca1', changedTime: 5 }, 'ca1:5'],
    [{ id: 'ca1' }, 'ca1:0'],
    [{ id: 'ca1', changedTime: 0 }, 'ca1:0'],
    [{ id: 'ca1', changedTime: null }, 'ca1:0'],
  ])('versionId of %j is %s', (json, versionId) => {
    expect(new IdentifiedModel(json).versionId).toBe(versionId);
  });

  it('ContentPart keeps the owning item id', () => {
    const part = new ContentPart('item1', { a: 1 });
    expect(part.itemId).toBe('item1');
    expect(part.getValue('a')).toBe(1);
    expect(new ConfigModel({ b: 2 }).getValue('b')).toBe(2);
  });
});

describe('mergeJSChangeset', () => {
  // Rows are target, changeset and expected result. A plain object merged over text, null or a
  // list starts from a new empty object and drops the old value. An undefined value removes its
  // key, while null is stored as a value. Parsed JSON never holds undefined, so removal is open
  // only to changesets built in code.
  it.each([
    [{ a: { c: 2 }, d: [1, 2] }, { a: { b: 1 } }, { a: { b: 1, c: 2 }, d: [1, 2] }],
    [{ a: { c: 2 }, d: [1, 2] }, { d: [3] }, { a: { c: 2 }, d: [3] }],
    [{ a: { c: 2 } }, { a: 5 }, { a: 5 }],
    [{ a: 'x' }, { a: { b: 1 } }, { a: { b: 1 } }],
    [{ a: null }, { a: { b: 1 } }, { a: { b: 1 } }],
    [{ a: [1] }, { a: { b: 1 } }, { a: { b: 1 } }],
    [{}, { a: { b: { c: 1 } } }, { a: { b: { c: 1 } } }],
    [{ a: 1, b: 2 }, { a: undefined }, { b: 2 }],
    [{ a: 1 }, { a: null }, { a: null }],
  ])('merging into %j the changeset %j gives %j', (target, changeset, expected) => {
    expect(DataModel.mergeJSChangeset(target, changeset)).toEqual(expected);
  });

  it('merges the cover example: replaces type, adds the style beside the others', () => {
    const cover = { type: 'default', title: 'T', styles: { subtitle: { color: 'red' } } };
    // The return value can be ignored because the merge writes into the target itself.
    DataModel.mergeJSChangeset(cover, { type: 'avatar', styles: { title: { color: 'blue' } } });
    expect(cover).toEqual({
      type: 'avatar',
      title: 'T',
      styles: { subtitle: { color: 'red' }, title: { color: 'blue' } },
    });
  });

  it('never writes __proto__, constructor or prototype from remote data', () => {
    // The changeset has to be parsed from text: JSON.parse makes "__proto__" an ordinary own key
    // that the merge will iterate over, whereas an object literal would set the prototype.
    const changeset = JSON.parse(
      '{"__proto__": {"polluted": true}, "constructor": {"prototype": {"polluted": true}}, "x": {"__proto__": {"polluted": true}, "ok": 1}}',
    );
    const target = DataModel.mergeJSChangeset({}, changeset);
    // The skipped keys take their whole subtree with them, and the recursion applies the same
    // check inside "x", where only "ok" is kept.
    expect(target).toEqual({ x: { ok: 1 } });
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // Assigning to "__proto__" could swap the prototype of one object without touching the global
    // one, so the target and its nested object are checked separately.
    expect(Object.getPrototypeOf(target)).toBe(Object.prototype);
    expect(Object.getPrototypeOf(target.x)).toBe(Object.prototype);
  });
});

describe('copies', () => {
  it('cloneDataWithChangeset leaves the model unchanged; cloneData is independent', () => {
    const json = { id: 'a', nested: { b: 1 }, list: [1] };
    const model = new DataModel(json);
    const merged = model.cloneDataWithChangeset({ nested: { c: 2 }, list: [2] });
    expect(merged).toEqual({ id: 'a', nested: { b: 1, c: 2 }, list: [2] });
    // Only the top level is frozen, so the unchanged nested object is what shows that the merge
    // worked on a deep copy.
    expect(json).toEqual({ id: 'a', nested: { b: 1 }, list: [1] });
    const copy = model.cloneData();
    (copy.nested as { b: number }).b = 9;
    expect(json.nested.b).toBe(1);
  });

  it('freezes the top level of the kept JSON and leaves nested values alone', () => {
    const json = { a: 1, nested: { b: 1 } };
    const model = new DataModel(json);
    // The JSON is kept by reference, so the caller's own object becomes frozen once a model is
    // built from it.
    expect(model.json).toBe(json);
    expect(Object.isFrozen(json)).toBe(true);
    expect(Object.isFrozen(json.nested)).toBe(false);
    // Writing to a frozen object throws in strict mode, so a changeset has to be merged into the
    // clone and not into the model's JSON.
    expect(() => DataModel.mergeJSChangeset(model.cloneData(), { a: 2 })).not.toThrow();
  });

  it('cloneField copies one key deeply, and gives undefined for a missing key', () => {
    const json = { styles: { title: { color: 'red' } } };
    const model = new DataModel(json);
    const copy = model.cloneField('styles') as { title: { color: string } };
    copy.title.color = 'blue';
    expect(json.styles.title.color).toBe('red');
    expect(model.cloneField('missing')).toBeUndefined();
    // Only own keys are copied; an inherited member is treated as missing.
    expect(model.cloneField('constructor')).toBeUndefined();
  });

  it('round-trips through cloneData, and writes JSON text', () => {
    const model = new IdentifiedModel({ id: 'x', changedTime: 3, deep: { a: [1, { b: null }] } });
    // Stringify the clone, not the model: toJSON returns text, so the model itself would come back
    // as a string and the rebuilt one would read as empty.
    const again = new IdentifiedModel(JSON.parse(JSON.stringify(model.cloneData())));
    expect(again.versionId).toBe(model.versionId);
    expect(again.json).toEqual(model.json);
    expect(JSON.parse(model.toJSON())).toEqual(model.json);
    expect(model.toPrettyJSON()).toContain('\n  "id": "x"');
  });
});

describe('asset resolver protocol', () => {
  // The subclass exposes the protected resolveURL through a getter that resolves anew on each
  // read.
  class Part extends DataModel {
    get image(): string | undefined {
      return this.getValue<string | undefined>('image');
    }
    get imageURL() {
      return this.resolveURL(this.image);
    }
  }
  class Owner extends DataModel {
    /**
     * Field initialisers run after the base constructor, so the JSON is already set when objectAt
     * reads it.
     */
    readonly part = new Part(this.objectAt('part'));
    /**
     * The base method returns an empty list, so without this override the injected resolver would
     * stop at the owner.
     */
    protected override assetResolverHolders() {
      return [this.part];
    }
  }

  it('hands paths out unchanged until a resolver is injected, then resolves at each read', () => {
    const owner = new Owner({ part: { image: '/zefraimage/a.jpg' } });
    expect(owner.part.imageURL).toBe('/zefraimage/a.jpg');
    const resolver = { url: (path: string) => `http://127.0.0.1:9/${path}` };
    owner.injectAssetResolver(resolver);
    expect(owner.assetResolver).toBe(resolver);
    expect(owner.part.assetResolver).toBe(resolver);
    // The same part gave the bare path before the injection, so no address is cached. The double
    // slash shows that the path reaches the resolver with its leading slash intact.
    expect(owner.part.imageURL).toBe('http://127.0.0.1:9//zefraimage/a.jpg');
    // A missing path is passed through as undefined and never reaches the resolver.
    expect(new Part({}).imageURL).toBeUndefined();
  });

  it('builds sub-models from an empty object when the key is missing or malformed', () => {
    expect(new Owner({}).part.json).toEqual({});
    expect(new Owner({ part: 'x' }).part.json).toEqual({});
  });

  it('has empty common getters by default, new records per read', () => {
    const model = new DataModel({});
    expect(model.assets).toEqual([]);
    expect(model.references).toEqual({ cards: [], collections: [] });
    // Separate records let a caller add to one result without changing the next read.
    expect(model.references).not.toBe(model.references);
    expect(model.fontInfo).toEqual({ families: [], weights: [], styles: [] });
  });
});

describe('ModelStyles', () => {
  it('collects families, weights and styles once each, in order of first use', () => {
    // Duplicates are removed after conversion, so 700 and "bold" count once. Weight 400 and style
    // "normal" have no file-name part and are listed as undefined, so the regular face is still
    // reported. The missing sheet is skipped, and a weight of 0 is falsy and adds nothing.
    const info = ModelStyles.findFontInfo(
      {
        a: { fontWeight: 700, fontFamily: 'Source Sans Pro' },
        b: { fontWeight: 'bold', fontStyle: 'italic' },
      },
      undefined,
      {
        c: { fontWeight: 400, fontStyle: 'normal' },
        d: { fontWeight: '600', fontFamily: 'Source Sans Pro' },
      },
      { e: { fontWeight: 0, fontFamily: '' } },
    );
    expect(info).toEqual({
      families: ['Source Sans Pro'],
      weights: ['bold', undefined, 'semibold'],
      styles: ['italic', undefined],
    });
  });

  // Numbers and text share one table through their text form. Weights outside it, such as 950,
  // have no component, the same answer as for regular.
  it.each([
    [100, 'thin'],
    ['200', 'extralight'],
    ['light', 'light'],
    [400, undefined],
    ['normal', undefined],
    [500, 'medium'],
    ['semibold', 'semibold'],
    [700, 'bold'],
    ['800', 'extrabold'],
    [900, 'black'],
    [950, undefined],
    ['constructor', undefined],
    [null, undefined],
  ])('weight %j has the component %j', (weight, component) => {
    expect(ModelStyles.fontWeightToFilenameComponent(weight)).toBe(component);
  });

  // A part without a value leaves no extra underscore, so a family with only a style gives
  // "Fam_italic.ttf".
  it.each([
    [['Source Sans Pro', 'semibold', undefined], 'Source Sans Pro_semibold.ttf'],
    [['Source Sans Pro'], 'Source Sans Pro.ttf'],
    [['Fam', 'bold', 'italic', '.otf'], 'Fam_bold_italic.otf'],
    [['Fam', undefined, 'italic'], 'Fam_italic.ttf'],
  ] as const)('fontFilename of %j is %s', (args, name) => {
    // The cast gives tuples of different lengths one type; a missing extension arrives as
    // undefined and takes the ".ttf" default.
    const [family, weight, style, extension] = args as readonly (string | undefined)[];
    expect(ModelStyles.fontFilename(family, weight, style, extension)).toBe(name);
  });

  it('has only italic as a style component', () => {
    expect(ModelStyles.fontStyleToFilenameComponent('italic')).toBe('italic');
    expect(ModelStyles.fontStyleToFilenameComponent('oblique')).toBeUndefined();
  });
});

describe('uuid and units', () => {
  it('makes dashed and dashless version-4 ids and puts dashes back', () => {
    // The fixed 4 is the version digit, and the fourth group starts with 8, 9, a or b, which
    // encodes the variant.
    expect(uuid.v4()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    const dashless = uuid.v4Dashless();
    expect(dashless).toMatch(/^[0-9a-f]{32}$/);
    // Stripping the dashes again shows only that no digit is lost; the next check pins the
    // 8-4-4-4-12 grouping and that letter case is kept.
    expect(uuid.redash(dashless).replace(/-/g, '')).toBe(dashless);
    expect(uuid.redash('B9407F30F5F8466EAFF925556B57FE6D')).toBe('B9407F30-F5F8-466E-AFF9-25556B57FE6D');
    expect(uuid.redash('not-a-uuid')).toBe('not-a-uuid');
  });

  // Humanize keys its built-in names by these same four values, so a unit added here also needs an
  // entry there, or its name reads as undefined.
  it('names the distance units', () => {
    expect(Units.DISTANCE).toEqual({ METERS: 'm', KM: 'km', MILES: 'mi', YARDS: 'yd' });
  });
});
