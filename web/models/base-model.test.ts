import { BaseModel, WireObject } from './base-model';

class Probe extends BaseModel {
  count = 5;
  constructor(id?: unknown, timestamp?: unknown) {
    super(id, timestamp);
  }
  assign(value: unknown): this {
    this.assignIfExists(value, 'count');
    return this;
  }
  requestBody(): WireObject {
    return {};
  }
}

describe('BaseModel', () => {
  it.each([
    [null, false],
    [undefined, false],
    [0, false],
    ['0', false],
    [false, false],
    ['', false],
    ['abc', false],
    [1, true],
    ['1', true],
    [true, true],
    [2, true],
    [-1, true],
  ])('cleanBoolean(%j) is %s', (value, expected) => {
    expect(BaseModel.cleanBoolean(value)).toBe(expected);
  });

  it.each([
    [0, null],
    [-5, null],
    ['0', null],
    ['', null],
    [null, null],
    [86400, '1970-01-02T00:00:00.000Z'],
    ['86400', '1970-01-02T00:00:00.000Z'],
  ])('timestampToDate(%j) is %s', (seconds, iso) => {
    expect(BaseModel.timestampToDate(seconds)?.toISOString() ?? null).toBe(iso);
  });

  it('assigns present values only, 0, false and "" included', () => {
    expect([new Probe().assign(null).count, new Probe().assign(undefined).count]).toEqual([5, 5]);
    expect([new Probe().assign(0).count, new Probe().assign(false).count, new Probe().assign('').count]).toEqual([
      0,
      false,
      '',
    ]);
  });

  it('reads identity and creation date, and compares ids', () => {
    expect([new Probe().identifier, new Probe().creationDate]).toEqual([undefined, undefined]);
    expect(new Probe('A', 0).creationDate).toBeNull();
    expect([
      new Probe('A').idEqual(new Probe('A')),
      new Probe('A').idEqual(new Probe('B')),
      new Probe('A').idEqual(null),
    ]).toEqual([true, false, false]);
    expect([BaseModel.cleanValue(0), BaseModel.cleanValue(''), BaseModel.cleanValue(7)]).toEqual([null, null, 7]);
  });
});
