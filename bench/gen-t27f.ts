import { generateOffline } from '/work/wt/t27f/server/src/planner/offline/index';
for (const [k, s] of [['taskshopping','купить велосипед'],['task','выбрать велосипед'],['taskshopping','выбор велосипеда']] as const) {
  const t = generateOffline(k as any, s, {}) as any; console.log('##', k, s, JSON.stringify(t).slice(0, 1500));
}
