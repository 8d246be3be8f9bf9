import { describe, expect, it } from 'vitest';
import { repeatFromSentence, repeatLabel } from './repeatRule';

describe('repeat from a sentence', () => {
  it.each([
    ['Платить за квартиру каждый месяц', 'FREQ=MONTHLY', 'каждый месяц'],
    ['Поливать цветы каждые 3 дня', 'FREQ=DAILY;INTERVAL=3', 'каждые 3 дня'],
    ['Бегать по понедельникам и пятницам', 'FREQ=WEEKLY;BYDAY=MO,FR', 'по понедельникам и пятницам'],
    ['Звонить маме по воскресеньям', 'FREQ=WEEKLY;BYDAY=SU', 'по воскресеньям'],
    ['Ежегодно продлевать страховку', 'FREQ=YEARLY', 'Ежегодно'],
    ['Уборка каждую неделю', 'FREQ=WEEKLY', 'каждую неделю'],
  ])('«%s» → %s', (sentence, rule, text) => {
    expect(repeatFromSentence(sentence)).toEqual({ rule, text });
  });

  it.each(['Купить хлеб', 'Менять масло каждые 10 000 км', 'Сходить по магазинам', 'Встреча в понедельник'])(
    'finds no calendar repeat in «%s»',
    (sentence) => {
      expect(repeatFromSentence(sentence)).toBeNull();
    },
  );
});

describe('repeat in words', () => {
  it.each([
    ['', 'Не повторяется'],
    ['FREQ=MONTHLY', 'Каждый месяц'],
    ['FREQ=DAILY;INTERVAL=5', 'Каждые 5 дней'],
    ['FREQ=WEEKLY;INTERVAL=2', 'Каждые 2 недели'],
    ['FREQ=WEEKLY;BYDAY=MO,WE,FR', 'По понедельникам, средам и пятницам'],
    ['FREQ=SECONDLY', 'FREQ=SECONDLY'],
  ])('%j reads «%s»', (rule, label) => {
    expect(repeatLabel(rule)).toBe(label);
  });
});
