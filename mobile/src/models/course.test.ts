import { lessonPlanFor } from './course';

describe('lessonPlanFor', () => {
  test.each<[string | null | undefined, [number, number, number, number]]>([
    ['2 Weeks', [3, 7, 0, 10]],
    ['3 Weeks', [4, 10, 0, 14]],
    ['4 Weeks', [5, 14, 1, 20]],
    ['4 Weeks Premium', [5, 14, 1, 20]],
    ['5 Weeks', [6, 18, 2, 26]],
    ['5 Weeks Premium', [6, 18, 2, 26]],
    ['6 Weeks', [5, 14, 1, 20]],
    ['4', [5, 14, 1, 20]],
    ['constructor', [5, 14, 1, 20]],
    ['', [5, 14, 1, 20]],
    [null, [5, 14, 1, 20]],
    [undefined, [5, 14, 1, 20]],
  ])('%j', (courseName, [theory, practical, cbt, total]) => {
    expect(lessonPlanFor(courseName)).toEqual({ theory, practical, cbt, total });
  });

  it('hands out copies, so a caller cannot change the table', () => {
    lessonPlanFor('2 Weeks').total = 99;
    expect(lessonPlanFor('2 Weeks').total).toBe(10);
  });
});
