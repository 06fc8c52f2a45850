import { childIndex, moveModelEntry } from './drag-model';

describe('sort drops on the model', () => {
  it.each([
    ['down within one array', ['a', 'b', 'c', 'd'], 0, 2, ['b', 'c', 'a', 'd']],
    ['up within one array', ['a', 'b', 'c', 'd'], 3, 0, ['d', 'a', 'b', 'c']],
    ['to the end', ['a', 'b', 'c'], 0, 9, ['b', 'c', 'a']],
  ])('moves an entry %s', (_name, start, from, to, expected) => {
    const model = [...start];
    expect(moveModelEntry(model, from, model, to)).toBe(start[from]);
    expect(model).toEqual(expected);
  });

  it('moves between arrays and ignores an index outside the source', () => {
    const source = ['a', 'b'];
    const target = ['x'];
    expect(moveModelEntry(source, 1, target, 0)).toBe('b');
    expect([source, target]).toEqual([['a'], ['b', 'x']]);
    expect(moveModelEntry(source, 5, target, 0)).toBeUndefined();
    expect(target).toEqual(['b', 'x']);
  });

  it('counts element children only, not the comment nodes a template leaves', () => {
    const container = document.createElement('div');
    container.append(document.createComment('anchor'), document.createElement('span'), document.createComment('x'));
    const row = document.createElement('p');
    container.append(row);
    expect(childIndex(container, row)).toBe(1);
    expect(childIndex(container, document.createElement('p'))).toBe(-1);
  });
});
