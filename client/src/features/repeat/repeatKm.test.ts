import { describe, expect, it } from 'vitest';
import { choiceLabel, repeatChoiceOf, repeatOptions, repeatPatch } from './repeatRule';

describe('the "Повтор" choice of a vehicle task by distance', () => {
  it('stands at the task’s distance, says it in words and offers it even when it is not a preset', () => {
    const current = repeatChoiceOf({ repeat_rule: '', repeat_km: 12500 });
    expect(choiceLabel(current)).toBe('Каждые 12 500 км');
    const labels = repeatOptions(current, true).map((o) => o.label);
    expect(labels).toEqual(
      expect.arrayContaining(['Не повторять', 'Каждый месяц', 'Каждые 10 000 км', 'Каждые 12 500 км']),
    );
    expect(repeatOptions('', false).some((o) => o.rule.startsWith('km:'))).toBe(false);
  });

  it.each([
    // [choice, vehicle, patch]
    ['km:10000', true, { repeat_rule: '', repeat_km: 10000 }],
    ['FREQ=MONTHLY', true, { repeat_rule: 'FREQ=MONTHLY', repeat_km: null }],
    ['', true, { repeat_rule: '', repeat_km: null }],
    ['FREQ=MONTHLY', false, { repeat_rule: 'FREQ=MONTHLY' }],
  ])('%s (vehicle: %s) saves %j, one kind of repeat at a time', (choice, vehicle, patch) => {
    expect(repeatPatch(choice, vehicle)).toEqual(patch);
  });

  it('reads back what it saves', () => {
    const saved = repeatPatch('km:15000', true);
    expect(repeatChoiceOf(saved)).toBe('km:15000');
    expect(repeatChoiceOf(repeatPatch('', true))).toBe('');
  });
});
