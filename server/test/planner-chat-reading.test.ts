// How the chat reads a question: its kind and its subject in any word order, with spoken forms and
// without a question mark; the subject named back in the nominative; and answers that follow the
// reading (a purchase is not packing, a tenant is not a landlord).
import { describe, expect, it } from 'vitest';
import { generateOffline } from '../src/planner/offline';
import { chatAnswer } from '../src/planner/offline/chat';
import { asTitle, colloquial, readQuestion, readRequest } from '../src/planner/offline/chat/intents';
import { normalize } from '../src/planner/offline/extract';

const NOW = new Date('2027-03-10T09:00:00Z');
const ask = (question: string) =>
  chatAnswer([{ role: 'user', content: question }], { tasks: [], now: NOW }, (k, s) =>
    generateOffline(k, s, { now: NOW }),
  ).text;

/** The reading the chat makes of a question, before it answers. */
function read(question: string): { kind: string; subject: string } | undefined {
  const text = colloquial(question).replace(/[\s?!.…)]+$/, '');
  const lower = normalize(text);
  const asked = readQuestion(text, lower);
  if (asked) return { kind: asked.question, subject: asked.subject };
  const request = readRequest(text, lower);
  return request && { kind: request.intent, subject: request.subject };
}

describe('reading a chat question', () => {
  // prettier-ignore
  const CASES: [question: string, kind: string, subject: string | RegExp][] = [
    // Steps: the marker anywhere, the rest is the subject.
    ['как правильно продать квартиру, по шагам', 'breakdown', 'продать квартиру'],
    ['из чего состоит переезд в другую квартиру по шагам', 'breakdown', 'Переезд в другую квартиру'],
    ['какие этапы у ремонта ванной комнаты', 'breakdown', 'у ремонта ванной комнаты'],
    ['порядок действий если хочу открыть ип', 'breakdown', 'открыть ип'],
    ['как провести собеседование кандидата, какие шаги', 'breakdown', 'провести собеседование кандидата'],
    // Where to start, in any order and with a wish before it.
    ['с чего начать поиск работы если уволили', 'start', 'поиск работы, если уволили'],
    ['хочу похудеть с чего начать?', 'start', 'похудеть'],
    ['собираюсь переезжать за границу с чего вообще начинать', 'start', 'переезжать за границу'],
    // Cost with the subject before the question words, and spoken forms.
    ['а по деньгам свадьба это сколько примерно', 'cost', 'свадьба'],
    ['ребенка в первый класс собрать во сколько выйдет', 'cost', 'ребенка в первый класс собрать'],
    ['сколько уходит денег на содержание собаки в месяц', 'cost', 'содержание собаки в месяц'],
    ['сколько стоит то машины у официалов', 'cost', 'техобслуживание машины у официального дилера'],
    // Documents, with slang.
    ['какие доки нужны для прописки ребенка?', 'documents', 'прописки ребенка'],
    ['документы для налогового вычета за личение', 'documents', 'налогового вычета за лечение'],
    ['оформить больничный по уходу что надо предоставить', 'documents', 'оформить больничный по уходу'],
    // Risks in their many wordings.
    ['риски самостоятельного путешествия по азии', 'risks', 'самостоятельного путешествия по азии'],
    ['чем опасно брать кредит на ремонт', 'risks', 'брать кредит на ремонт'],
    ['что может сломаться если зимой машина долго стоит', 'risks', 'если зимой машина долго стоит'],
    ['какие риски при покупке бу машины', 'risks', 'покупке б/у машины'],
    // Needs: the filler words stay out of the subject.
    ['что купить для новоселья на кухню первым делом', 'needs', 'для новоселья на кухню'],
    ['что надо иметь в машине обязательно', 'needs', 'в машине'],
    // Reminders without a comma before "что делать".
    ['постоянно забываю пить таблетки что делать', 'reminder', 'пить таблетки'],
    // A question word mistyped by one letter, and no question mark.
    ['какие докуметы нужны для ипотеки', 'documents', 'ипотеки'],
    ['с чего начатть ремонт кухни', 'start', 'ремонт кухни'],
    ['какие рииски при покупке квартиры', 'risks', 'покупке квартиры'],
    ['скока стоит свадьба на 80 гостей', 'cost', 'свадьба на 80 гостей'],
    // Methods and the day.
    ['как перестать откладывать все на потом', 'method', /.*/],
    ['нет мотивации ничего делать как себя заставить', 'method', /.*/],
    ['на сегодня 10 задач успею только 3 какие выбрать', 'today', /.*/],
  ];

  it.each(CASES)('reads «%s» as %s about %j', (question, kind, subject) => {
    const got = read(question);
    expect(got?.kind).toBe(kind);
    if (typeof subject === 'string') expect(got?.subject).toBe(subject);
  });

  it.each([
    ['скока времени', 'сколько времени'],
    ['какие доки нужны', 'какие документы нужны'],
    ['ремонт однушки', 'ремонт однокомнатной квартиры'],
    ['пройти то', 'пройти техобслуживание'],
    // The pronoun stays a pronoun, and a word outside the question's vocabulary stays as typed.
    ['то, что нужно', 'то, что нужно'],
    ['купить посудомойку', 'купить посудомойку'],
  ])('writes out the spoken form «%s»', (spoken, written) => {
    expect(colloquial(spoken)).toBe(written);
  });

  it.each([
    ['визу в японию', 'Виза в Японию'],
    ['самостоятельного путешествия по азии', 'Самостоятельное путешествие по Азии'],
    ['подготовку к егэ', 'Подготовка к ЕГЭ'],
    ['покупке б/у машины', 'Покупка б/у машины'],
    // Already a name, or a clause with its verb: left as written.
    ['получение водительских прав', 'Получение водительских прав'],
    ['ребенка в первый класс собрать', 'Ребенка в первый класс собрать'],
  ])('names «%s» as «%s»', (phrase, titled) => {
    expect(asTitle(phrase)).toBe(titled);
  });
});

describe('answers that follow the reading', () => {
  // prettier-ignore
  const ANSWERS: [question: string, must: RegExp[], mustNot?: RegExp][] = [
    // Priorities and the day have a method without saved tasks, and keep the count asked for.
    ['как понять что делать в первую очередь на работе', [/матриц[а-я]* Эйзенхауэра/, /дедлайн/], /Сначала — как/],
    ['на сегодня 10 задач успею только 3 какие выбрать', [/Выберите на сегодня 3 главных дела/, /делегируйте/], /нет дедлайна/],
    ['что сделать сегодня если завтра переезд а ничего не собрано', [/^Если завтра переезд, а ничего не собрано, сегодня главное/, /сумку/, /коробк/]],
    // Reminders by what is forgotten, with a repeat.
    ['постоянно забываю пить таблетки что делать', [/таблетниц/, /каждый день/], /автоплатёж|что делать:/],
    ['как не забыть про дни рождения друзей', [/ежегодн/, /за неделю/], /автоплатёж/],
    ['как не пропустить запись к врачу', [/^Чтобы не пропустить запись к врачу/, /повторяющееся напоминание/], /автоплатёж/],
    // Comparing: criteria, pros and cons of each option, the shared words kept out of the options.
    ['что лучше зимняя резина шипы или липучка', [/^Сравним варианты — зимняя резина: шипы или липучка/, /Шипы: плюсы — .*гололёд/, /Липучка: плюсы/]],
    ['купить посудомойку или нет что выгоднее', [/Купить посудомойку: плюсы — экономит/, /Не покупать: плюсы/], /Нет что выгоднее/],
    ['фриланс или офис что лучше для начинающего дизайнера', [/^Сравним для начинающего дизайнера: фриланс или офис/, /портфолио/]],
    ['что лучше: машина с вариатором или механика', [/Машина с вариатором: плюсы — плавный/, /Механика: плюсы — надёжнее/], /выгодно на 3–4 человек/],
    // Risks name what can go wrong and how to prevent it, in the subject's own heading.
    ['что может пойти не так при аренде квартиры', [/^Главные риски при аренде квартиры/, /ЕГРН/, /залог/i], /Недобросовестный жилец/],
    ['какие риски если сдать квартиру', [/Недобросовестный жилец/]],
    ['что может сломаться если зимой машина долго стоит', [/^Главные риски, если зимой машина долго стоит/, /Аккумулятор/, /колодки/]],
    // How long: the usual span and the job's stages, the subject in the nominative.
    ['как долго делают визу в японию?', [/^Ориентир для «Виза в Японию»/, /консульств/, /этапы/]],
    ['ремонт однушки сколько по времени обычно', [/«Ремонт однокомнатной квартиры»: под ключ/, /чистовая отделка/], /обычно»/],
    // A purchase is not packing; a kitchen's repair is not its utensils.
    ['что покупать для дачи в первую очередь весной', [/Семена/, /удобрени/], /Продукты на все дни/],
    ['что взять на дачу', [/Продукты на все дни/], /удобрени/],
    ['что купить на кухню в новую квартиру', [/кастрюл/, /Чайник/]],
    ['Что нужно купить для ремонта кухни?', [/Плитка|плитк|гарнитур|Смесител|краск/i], /кастрюл/],
    // Near misses: a repair's risks are not a purchase's; "учить" needs its start, "похудеть" does not.
    ['какие риски при ремонте квартиры', [/Смета вырастет/], /Юридическая чистота/],
    ['с чего начать учить английский', [/^Чтобы начать учить английский, сделайте/]],
    ['хочу похудеть с чего начать?', [/^Чтобы похудеть, сделайте/]],
    ['у меня 5 дел на сегодня с чего начать', [/^Как выбрать, что сделать сегодня/], /Результат: записать/],
    ['сколько времени уйдет на ремонт кухни', [/^Ориентир для «Ремонт кухни»/]],
    ['риски ипотеки', [/^Главные риски ипотеки:/, /в залоге/]],
    ['как не забывать делать зарядку', [/каждый день/, /трекере привычек/], /автоплатёж|каждый месяц/],
    ['что лучше: кредит или рассрочка', [/Кредит: плюсы/, /Рассрочка: плюсы/]],
    ['какие этапы строительства дома', [/^Разбиваю «Строительство дома» на шаги/]],
    ['как долго оформляется загранпаспорт', [/^Ориентир для «Загранпаспорт»: до 1 месяца/]],
    ['сколько стоит ремонт машины после дтп', [/стоимость: ремонт машины после ДТП/], /аварийку/],
    ['порядок действий при дтп', [/аварийку/, /европротокол/]],
    ['ЧТО ВЗЯТЬ В ПОХОД', [/^Вот что понадобится в поход:/, /Палатка/]],
    ['что сделать сегодня чтобы подготовиться к переезду', [/^Чтобы подготовиться к переезду, сегодня главное/, /коробк/]],
    // A job with no risks of its own gets what goes wrong in any job, with how to prevent it — not its steps.
    ['риски открытия кофейни', [/^Главные риски открытия кофейни/, /Сроки: /, /оплата по этапам/], /Найти помещение/],
    // A place before a baby: packing for the sea with a child, not the nursery's purchases.
    ['что взять на море с младенцем', [/Солнцезащитный крем/, /С ребёнком: его документы/], /Кроватка/],
    ['что купить для новорожденного', [/Кроватка/, /Коляска/]],
    ['какие документы нужны для поступления в вуз', [/Аттестат/, /ЕГЭ/], /предмет сделки/],
    ['какие подводные камни при покупке новостройки', [/ДДУ/, /эскроу/], /Сроки: что-то займёт/],
    ['что лучше копить или инвестировать', [/Копить: плюсы — нет долга/, /Инвестировать: плюсы/], /аренду/],
    // A thing that happens once is reminded of ahead; a repeated one gets a repeat.
    ['как не забыть о встрече завтра', [/накануне вечером/], /каждый месяц|повтор/],
    ['Что лучше выбрать для отдыха: Турция или Египет?', [/^Сравним для отдыха: Турция или Египет/], /10–14 дней подряд/],
    ['сколько стоит собрать компьютер', [/Видеокарта/, /Итого ориентир/], /Инструкция/],
    // A per-guest price with no count named is counted for usual guests, and says so.
    ['сколько стоит свадьба', [/посчитано на 50/, /на 50: 200\u202f000 ₽/, /Банкет — около 5\d %/]],
    // Productivity questions get a method, not a plan about the words.
    ['как перестать откладывать все на потом', [/помидоро|таймер/, /телефон/], /Пот:/],
    ['как вести список дел чтобы он работал', [/приоритет/, /пересмотрите/], /Список: записать/],
    ['как разбить большую цель на маленькие шаги', [/цель/, /прогресс/]],
  ];

  it.each(ANSWERS)('answers «%s»', (question, must, mustNot) => {
    const text = ask(question);
    for (const m of must) expect(text).toMatch(m);
    if (mustNot) expect(text).not.toMatch(mustNot);
  });
});

describe('a question without a subject', () => {
  it.each(['как быть', 'что делать?', 'зачем', 'что лучше'])(
    'asks which job «%s» is about instead of planning the question words',
    (question) => {
      const text = ask(question);
      expect(text).toMatch(/^Подскажите, о каком деле речь/);
      expect(text).not.toMatch(/Результат: записать/);
    },
  );

  it('takes the subject of the talk so far', () => {
    const text = chatAnswer(
      [
        { role: 'user', content: 'Как сделать ремонт кухни?' },
        { role: 'assistant', content: 'План, как сделать ремонт кухни: …' },
        { role: 'user', content: 'а как быть?' },
      ],
      { tasks: [], now: NOW },
      (k, s) => generateOffline(k, s, { now: NOW }),
    ).text;
    expect(text).toMatch(/кухн/i);
    expect(text).not.toMatch(/^Подскажите/);
  });
});
