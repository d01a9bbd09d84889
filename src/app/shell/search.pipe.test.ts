/*
 * Holds the exercise and program search pipes to one set of rules by running the same cases
 * against both. A change to the matching of either pipe alone therefore fails here under that
 * pipe's name.
 */
import { ExerciseSearchPipe } from './exercise-search.pipe';
import { ProgramSearchPipe } from './program-search.pipe';

/**
 * The blank before 'Rack Pull' is deliberate: it lets ' rack' match at the very start of a name.
 */
const LIST = [{ name: 'Barbell Squat' }, { name: 'Front Squat' }, { name: 'bench press' }, { name: 'Deadlift' }, { name: ' Rack Pull' }];

describe.each([
  ['ExerciseSearchPipe', new ExerciseSearchPipe()],
  ['ProgramSearchPipe', new ProgramSearchPipe()],
])('%s', (_name, pipe) => {
  it.each([
    ['capitals find small letters', 'BENCH', ['bench press']],
    ['a text in the middle of a name', 'squa', ['Barbell Squat', 'Front Squat']],
    ['a leading blank only matches names with that blank', ' Squat', ['Barbell Squat', 'Front Squat']],
    ['a leading blank at the start of a name', ' rack', [' Rack Pull']],
    ['a trailing blank that no name has', 'lift ', []],
    ['the empty text keeps every item in order', '', LIST.map((e) => e.name)],
  ])('%s', (_case, search, names) => {
    expect(pipe.transform(LIST, search).map((e) => e.name)).toEqual(names);
  });

  it('returns a new list and leaves the given one as it was', () => {
    const list = [...LIST];
    // An empty search keeps all the items, the case where handing back the given array itself
    // would be easiest to miss.
    const result = pipe.transform(list, '');
    expect(result).not.toBe(list);
    expect(list).toEqual(LIST);
  });

  it('lowers every character, not only A to Z', () => {
    // 'İ' grows to two code units when lowered, so lowering can change a name's length.
    expect(pipe.transform([{ name: 'Übung Öl' }, { name: 'İzmir curl' }], 'ÜBUNG').map((e) => e.name)).toEqual(['Übung Öl']);
  });

  it('copes with a list that has not loaded and items without a name', () => {
    expect(pipe.transform(undefined, 'a')).toEqual([]);
    expect(pipe.transform([{ name: null }, { name: 'Row' }], 'row')).toEqual([{ name: 'Row' }]);
  });
});
