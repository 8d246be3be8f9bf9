import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { getStepNote, splitPlanSteps, stripStepNotes, updateStepNote } from './planSteps';

describe('splitPlanSteps', () => {
  it.each<[string, string, string[]]>([
    ['numbered with . and )', '1. Купить\n2) Оплатить', ['Купить', 'Оплатить']],
    ['bullets of every sort', '- a\n* b\n• c\n-d', ['a', 'b', 'c', 'd']],
    [
      'a continuation line joins its step',
      '1. Купить\n   билеты и визу\n2. Лететь',
      ['Купить билеты и визу', 'Лететь'],
    ],
    ['lines without markers are one step', 'Собрать вещи\nВыехать', ['Собрать вещи Выехать']],
    ['a decimal starts a step', '1.5 кг муки', ['5 кг муки']],
    ['blank lines and CRLF are skipped', '\r\n1. a\r\n\r\n  \n2. b\n', ['a', 'b']],
    ['a preamble before the list is its own step', 'План:\n1. a\n2. b', ['План:', 'a', 'b']],
    ['a bare marker continues the step', '1. a\n2.\n-', ['a 2. -']],
    ['blank plan is one step, unchanged', '  \n \n', ['  \n \n']],
    ['markup stays text', '1. <b>&amp;"x"</b>', ['<b>&amp;"x"</b>']],
  ])('%s', (_name, plan, steps) => {
    expect(splitPlanSteps(plan)).toEqual(steps);
  });

  it('never yields a step with a line break when the plan has a non-blank line', () => {
    fc.assert(
      fc.property(fc.array(fc.string(), { minLength: 1 }), (lines) => {
        fc.pre(lines.some((l) => l.trim() !== ''));
        const steps = splitPlanSteps(lines.join('\n'));
        return steps.length > 0 && steps.every((s) => !/[\r\n]/.test(s) && s === s.trim() && s !== '');
      }),
    );
  });
});

describe('step notes', () => {
  it.each<[string, string[] | undefined, number, string, string[]]>([
    ['replaces and moves last', ['a', 'ПУНКТ_2:x', 'b'], 1, 'y', ['a', 'b', 'ПУНКТ_2:y']],
    ['a blank note deletes', ['a', 'ПУНКТ_2:x', 'b'], 1, '  ', ['a', 'b']],
    ['adds to none', undefined, 0, ' z\n', ['ПУНКТ_1: z\n']],
    ['leaves step 10 alone', ['ПУНКТ_10:z', 'ПУНКТ_1:a'], 0, 'b', ['ПУНКТ_10:z', 'ПУНКТ_1:b']],
    ['removes every copy', ['ПУНКТ_3:a', 'ПУНКТ_3:b'], 2, 'c', ['ПУНКТ_3:c']],
  ])('updateStepNote %s', (_name, notes, index, note, expected) => {
    const before = notes && [...notes];
    expect(updateStepNote(notes, index, note)).toEqual(expected);
    expect(notes).toEqual(before);
  });

  it.each<[string[] | undefined, number, string]>([
    [['ПУНКТ_10:z'], 0, ''],
    [['ПУНКТ_1:first', 'ПУНКТ_1:second'], 0, 'first'],
    [['ПУНКТ_12:a:b'], 11, 'a:b'],
    [undefined, 3, ''],
  ])('getStepNote(%j, %i) is %j', (notes, index, expected) => {
    expect(getStepNote(notes, index)).toBe(expected);
  });

  it('stripStepNotes keeps only general lines', () => {
    expect(stripStepNotes(['ПУНКТ_1:x', 'idea', 'ПУНКТ_anything'])).toEqual(['idea']);
    expect(stripStepNotes(undefined)).toEqual([]);
  });

  const notesArb = fc.array(
    fc.oneof(
      fc.string(),
      fc.tuple(fc.nat(20), fc.string()).map(([n, t]) => `ПУНКТ_${n + 1}:${t}`),
    ),
  );

  it('update then get returns the note, and keeps every other entry in order', () => {
    fc.assert(
      fc.property(notesArb, fc.nat(20), fc.string(), (notes, index, note) => {
        const updated = updateStepNote(notes, index, note);
        const prefix = `ПУНКТ_${index + 1}:`;
        expect(getStepNote(updated, index)).toBe(note.trim() === '' ? '' : note);
        expect(updated.filter((e) => !e.startsWith(prefix))).toEqual(
          notes.filter((e) => !e.startsWith(prefix)),
        );
        expect(updated.filter((e) => e.startsWith(prefix)).length).toBeLessThanOrEqual(1);
      }),
    );
  });

  it('strip removes every step note, whatever was updated', () => {
    fc.assert(
      fc.property(notesArb, fc.array(fc.tuple(fc.nat(20), fc.string())), (notes, edits) => {
        const edited = edits.reduce((list, [i, n]) => updateStepNote(list, i, n), notes);
        const general = stripStepNotes(edited);
        expect(general.some((e) => e.startsWith('ПУНКТ_'))).toBe(false);
        expect(general).toEqual(notes.filter((e) => !e.startsWith('ПУНКТ_')));
      }),
    );
  });
});
