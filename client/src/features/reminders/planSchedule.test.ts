import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { computeStepTimes, formatStepMessage, parsePlanSteps } from './planSchedule';

// Local times are built with the local constructor, so the cases hold in any zone.
const local = (month: number, day: number, hour: number, minute = 0) =>
  new Date(2026, month - 1, day, hour, minute);

describe('parsePlanSteps', () => {
  it.each([
    [
      'marks of every form and a continuation line',
      '1. Купить краску\nи кисти\n2) Покрасить\n- Убрать',
      ['Купить краску и кисти', 'Покрасить', 'Убрать'],
    ],
    ['one line without a mark', 'Просто сделать', ['Просто сделать']],
    ['lines without marks join', 'раз\n два \nтри', ['раз два три']],
    ['blank lines only', '  \n\n \t', []],
    ['empty text', '', []],
    ['a decimal number', '1.5 литра воды', ['5 литра воды']],
    ['bullets * and •', '* один\n•два', ['один', 'два']],
    ['a mark alone is no step start', '1.\n-\nтекст', ['1. - текст']],
    ['text before the first mark is a step', 'Вступление\n1. Шаг', ['Вступление', 'Шаг']],
    ['windows line ends are trimmed', '1. a\r\n2. b\r\n', ['a', 'b']],
  ])('%s', (_case, plan, texts) => {
    const steps = parsePlanSteps(plan);
    expect(steps.map((s) => s.text)).toEqual(texts);
    expect(steps.map((s) => s.number)).toEqual(texts.map((_, i) => i));
  });

  it('numbers steps by position and never yields empty texts', () => {
    fc.assert(
      fc.property(fc.string(), (plan) => {
        const steps = parsePlanSteps(plan);
        steps.forEach((step, i) => {
          expect(step.number).toBe(i);
          expect(step.text).toBe(step.text.trim());
          expect(step.text).not.toBe('');
        });
      }),
    );
  });
});

describe('computeStepTimes', () => {
  const steps = (n: number) => Array.from({ length: n }, (_, i) => ({ number: i, text: `s${i}` }));

  it.each([
    [
      'three steps, 1 March 10:00 to 4 March 18:00',
      3,
      local(3, 1, 10),
      local(3, 4, 18),
      [local(3, 2, 9), local(3, 3, 9), local(3, 4, 18)],
    ],
    [
      'four steps, 1 March 10:00 to 5 March 10:00',
      4,
      local(3, 1, 10),
      local(3, 5, 10),
      [local(3, 2, 9), local(3, 3, 9), local(3, 4, 9), local(3, 5, 10)],
    ],
    [
      'a deadline before the start',
      2,
      local(3, 10, 12),
      local(3, 6, 15, 30),
      [local(3, 8, 9), local(3, 6, 15, 30)],
    ],
    ['one step keeps the exact end', 1, local(3, 1, 10), local(3, 2, 7, 45), [local(3, 2, 7, 45)]],
  ])('%s', (_case, n, start, end, expected) => {
    expect(computeStepTimes(steps(n), start, end).map((s) => s.scheduledTime)).toEqual(expected);
  });

  it('an empty list gives no times', () => {
    expect(computeStepTimes([], local(3, 1, 10), local(3, 2, 10))).toEqual([]);
  });
});

describe('formatStepMessage', () => {
  it.each([
    ['a short text', 'Покрасить', 'Этап 2: Покрасить\nЗадача: Ремонт'],
    ['exactly 100 characters', 'я'.repeat(100), `Этап 2: ${'я'.repeat(100)}\nЗадача: Ремонт`],
    ['150 characters', 'я'.repeat(150), `Этап 2: ${'я'.repeat(100)}...\nЗадача: Ремонт`],
  ])('%s', (_case, text, expected) => {
    expect(formatStepMessage(2, text, 'Ремонт')).toBe(expected);
  });
});
