/**
 * Drops the earlier of two Tailwind utilities that set the same thing ("px-4 px-8" → "px-8"), with the
 * same rules as tailwind-merge for the utilities this app writes, at a fraction of its size on the first
 * screen. A utility it does not know is always kept.
 */

const SIZES = new Set([
  'xs',
  'sm',
  'base',
  'lg',
  'xl',
  '2xl',
  '3xl',
  '4xl',
  '5xl',
  '6xl',
  '7xl',
  '8xl',
  '9xl',
]);
const ROUNDED = /^(|none|full|xs|sm|md|lg|xl|2xl|3xl|4xl)$/;
const SHADOW_SIZES = new Set(['', '2xs', 'xs', 'sm', 'md', 'lg', 'xl', '2xl', 'none', 'inner']);
const WIDTHS = /^(\d+|px)$/;
const LENGTH = /^\[(length:|\d|calc|var\(--[a-z-]*(size|width|w|h)\b|clamp|min\(|max\()/;
const NUMBER = /^(\d+(\.\d+)?|\[.+\])$/;
const ARBITRARY = /^(\[.+\]|\(.+\))$/;
const SPACING = /^(\d+(\.\d+)?|px|auto|full|\d+\/\d+)$/;
const EXTENT = /^(screen|dvh|svh|lvh|dvw|svw|lvw|min|max|fit|prose|3xs|2xs|xs|sm|md|lg|xl|[2-7]xl)$/;

const anyOf = (words: string) => new RegExp(`^(${words.replaceAll(' ', '|')})$`);
/** Values each prefixed group accepts; others are not Tailwind utilities and never conflict. */
const VALUES: Record<string, RegExp> = {
  z: /^(\d+|auto)$/,
  order: /^(\d+|first|last|none)$/,
  opacity: /^\d+$/,
  duration: /^\d+$/,
  delay: /^\d+$/,
  ease: anyOf('linear in out in-out initial'),
  animate: anyOf('spin ping pulse bounce none'),
  leading: /^(\d+(\.\d+)?|none|tight|snug|normal|relaxed|loose)$/,
  tracking: anyOf('tighter tight normal wide wider widest'),
  items: anyOf('start end center baseline stretch'),
  justify: anyOf('start end center between around evenly stretch normal'),
  self: anyOf('auto start end center stretch baseline'),
  'place-items': anyOf('start end center baseline stretch'),
  cursor: /^[a-z-]+$/,
  'pointer-events': anyOf('none auto'),
  select: anyOf('none text all auto'),
  touch: /^(auto|none|manipulation|pan-[a-z]+|pinch-zoom)$/,
  resize: /^(none|x|y)$/,
  whitespace: anyOf('normal nowrap pre pre-line pre-wrap break-spaces'),
  'line-clamp': /^(\d+|none)$/,
  'grid-cols': /^(\d+|none|subgrid)$/,
  'col-span': /^(\d+|full)$/,
  'backdrop-blur': /^(xs|sm|md|lg|xl|2xl|3xl|none)$/,
  blur: /^(xs|sm|md|lg|xl|2xl|3xl|none)$/,
  'underline-offset': /^(\d+|auto)$/,
  scale: /^\d+$/,
  stroke: /^\d+$/,
  list: anyOf('disc decimal none'),
  overscroll: anyOf('auto contain none'),
  'overscroll-x': anyOf('auto contain none'),
  'overscroll-y': anyOf('auto contain none'),
  overflow: anyOf('auto hidden clip visible scroll'),
  'overflow-x': anyOf('auto hidden clip visible scroll'),
  'overflow-y': anyOf('auto hidden clip visible scroll'),
  align: anyOf('baseline top middle bottom text-top text-bottom sub super'),
  'divide-x': /^(\d+|reverse)?$/,
  'divide-y': /^(\d+|reverse)?$/,
};
const SIZING = new Set(['w', 'h', 'size', 'min-w', 'min-h', 'max-w', 'max-h']);
/** Conflict groups of the spacing and sizing prefixes. */
function validValue(group: string, value: string): boolean {
  if (ARBITRARY.test(value)) return true;
  const rule = VALUES[group];
  if (rule) return rule.test(value);
  if (SIZING.has(group)) return SPACING.test(value) || EXTENT.test(value) || value === 'none';
  return SPACING.test(value);
}

const STANDALONE: Record<string, string> = {};
const standalone = (group: string, names: string) => {
  for (const name of names.split(' ')) STANDALONE[name] = group;
};
standalone(
  'display',
  'block inline-block inline flex inline-flex grid inline-grid table table-row table-cell contents hidden flow-root list-item',
);
standalone('position', 'static fixed absolute relative sticky');
standalone('visibility', 'visible invisible collapse');
standalone('sr', 'sr-only');
standalone('not-sr', 'not-sr-only');
standalone('text-transform', 'uppercase lowercase capitalize normal-case');
standalone('font-style', 'italic not-italic');
standalone('decoration', 'underline overline line-through no-underline');
standalone('truncate', 'truncate');
standalone('text-overflow', 'text-ellipsis text-clip');
standalone('text-align', 'text-left text-center text-right text-justify text-start text-end');
standalone('text-wrap', 'text-wrap text-nowrap text-balance text-pretty');
standalone('smoothing', 'antialiased subpixel-antialiased');
standalone('fvn-spacing', 'tabular-nums proportional-nums');
standalone('flex-direction', 'flex-row flex-row-reverse flex-col flex-col-reverse');
standalone('flex-wrap', 'flex-wrap flex-wrap-reverse flex-nowrap');
standalone('flex', 'flex-1 flex-auto flex-initial flex-none');
standalone(
  'border-style',
  'border-solid border-dashed border-dotted border-double border-hidden border-none',
);
standalone('outline-style', 'outline-none outline-hidden outline-dashed outline-dotted outline-double');
standalone('transform', 'transform transform-none transform-gpu transform-cpu');
standalone('backdrop-blur', 'backdrop-blur');
standalone('divide-x', 'divide-x');
standalone('divide-y', 'divide-y');
standalone('box', 'box-border box-content');
standalone('isolation', 'isolate isolation-auto');
standalone(
  'transition',
  'transition transition-all transition-colors transition-opacity transition-shadow transition-transform transition-none',
);
standalone('object-fit', 'object-contain object-cover object-fill object-none object-scale-down');
standalone('break', 'break-normal break-words break-all break-keep');
standalone('grow', 'grow');
standalone('resize', 'resize');
standalone('blur', 'blur');
standalone('shrink', 'shrink');

/** Groups that an utility of the key group overrides besides itself. */
const CONFLICTS: Record<string, string[]> = {
  p: ['px', 'py', 'ps', 'pe', 'pt', 'pr', 'pb', 'pl'],
  px: ['pr', 'pl'],
  py: ['pt', 'pb'],
  m: ['mx', 'my', 'ms', 'me', 'mt', 'mr', 'mb', 'ml'],
  mx: ['mr', 'ml'],
  my: ['mt', 'mb'],
  size: ['w', 'h'],
  inset: ['inset-x', 'inset-y', 'start', 'end', 'top', 'right', 'bottom', 'left'],
  'inset-x': ['right', 'left'],
  'inset-y': ['top', 'bottom'],
  gap: ['gap-x', 'gap-y'],
  overflow: ['overflow-x', 'overflow-y'],
  rounded: [
    'rounded-s',
    'rounded-e',
    'rounded-t',
    'rounded-r',
    'rounded-b',
    'rounded-l',
    'rounded-ss',
    'rounded-se',
    'rounded-ee',
    'rounded-es',
    'rounded-tl',
    'rounded-tr',
    'rounded-br',
    'rounded-bl',
  ],
  'rounded-s': ['rounded-ss', 'rounded-es'],
  'rounded-e': ['rounded-se', 'rounded-ee'],
  'rounded-t': ['rounded-tl', 'rounded-tr'],
  'rounded-r': ['rounded-tr', 'rounded-br'],
  'rounded-b': ['rounded-br', 'rounded-bl'],
  'rounded-l': ['rounded-tl', 'rounded-bl'],
  'border-w': ['border-w-x', 'border-w-y', 'border-w-t', 'border-w-r', 'border-w-b', 'border-w-l'],
  'border-w-x': ['border-w-r', 'border-w-l'],
  'border-w-y': ['border-w-t', 'border-w-b'],
  'border-color': [
    'border-color-x',
    'border-color-y',
    'border-color-t',
    'border-color-r',
    'border-color-b',
    'border-color-l',
  ],
  'font-size': ['leading'],
  'line-clamp': ['display', 'overflow'],
  truncate: ['text-overflow', 'overflow', 'overflow-x', 'overflow-y', 'whitespace'],
  flex: ['basis', 'grow', 'shrink'],
  'place-items': ['items', 'justify-items'],
  'place-content': ['align-content', 'justify'],
  'place-self': ['self', 'justify-self'],
  'not-sr': ['sr'],
  sr: [
    'not-sr',
    'position',
    'w',
    'h',
    'size',
    'p',
    'px',
    'py',
    'ps',
    'pe',
    'pt',
    'pr',
    'pb',
    'pl',
    'm',
    'mx',
    'my',
    'ms',
    'me',
    'mt',
    'mr',
    'mb',
    'ml',
    'overflow',
    'overflow-x',
    'overflow-y',
    'whitespace',
  ],
};

const PREFIX_GROUPS = [
  'inset-x',
  'inset-y',
  'inset',
  'top',
  'right',
  'bottom',
  'left',
  'start',
  'end',
  'z',
  'order',
  'basis',
  'grow',
  'shrink',
  'min-w',
  'min-h',
  'max-w',
  'max-h',
  'size',
  'w',
  'h',
  'gap-x',
  'gap-y',
  'gap',
  'space-x',
  'space-y',
  'px',
  'py',
  'ps',
  'pe',
  'pt',
  'pr',
  'pb',
  'pl',
  'p',
  'mx',
  'my',
  'ms',
  'me',
  'mt',
  'mr',
  'mb',
  'ml',
  'm',
  'items',
  'justify-items',
  'justify-self',
  'justify',
  'self',
  'place-items',
  'place-content',
  'place-self',
  'grid-cols',
  'grid-rows',
  'col-span',
  'row-span',
  'col',
  'row',
  'overflow-x',
  'overflow-y',
  'overflow',
  'whitespace',
  'leading',
  'tracking',
  'line-clamp',
  'opacity',
  'cursor',
  'pointer-events',
  'select',
  'touch',
  'resize',
  'appearance',
  'duration',
  'ease',
  'delay',
  'animate',
  'translate-x',
  'translate-y',
  'scale',
  'rotate',
  'origin',
  'backdrop-blur',
  'blur',
  'aspect',
  'fill',
  'stroke',
  'list',
  'align',
  'overscroll-x',
  'overscroll-y',
  'overscroll',
  'divide-x',
  'divide-y',
  'underline-offset',
  'accent',
  'caret',
  'scroll-m',
  'scroll-p',
  'will-change',
  'outline-offset',
  'ring-offset',
  'snap',
] as const;

function colorOrSize(prefix: string, value: string): string {
  // A bare `border`, `ring`, `outline` or a number/length is a width; anything else is a colour.
  if (value === '' || WIDTHS.test(value) || LENGTH.test(value)) return `${prefix}-w`;
  return `${prefix}-color`;
}

/** The group a utility (its modifiers and `!` already removed) belongs to, or null when unknown. */
export function classGroup(utility: string): string | null {
  const name = utility.startsWith('-') ? utility.slice(1) : utility;
  // `[property:value]` sets that one property.
  const arbitrary = /^\[([a-z-]+):.+\]$/.exec(name);
  if (arbitrary) return `[${arbitrary[1]}]`;
  // A word cut off before its value (`border-${tone}` in a template) is no utility.
  if (name.endsWith('-')) return null;
  const known = STANDALONE[name];
  if (known) return known;
  if (name.startsWith('text-')) {
    const value = name.slice(5).split('/')[0]!;
    return SIZES.has(value) || LENGTH.test(value) ? 'font-size' : 'text-color';
  }
  if (name.startsWith('font-')) {
    const value = name.slice(5);
    if (
      /^(thin|extralight|light|normal|medium|semibold|bold|extrabold|black)$/.test(value) ||
      NUMBER.test(value)
    )
      return 'font-weight';
    return 'font-family';
  }
  if (name.startsWith('bg-')) {
    const value = name.slice(3);
    if (/^(fixed|local|scroll)$/.test(value)) return 'bg-attachment';
    if (/^(bottom|center|left|right|top)/.test(value)) return 'bg-position';
    if (/^(repeat|no-repeat)/.test(value)) return 'bg-repeat';
    if (/^(auto|cover|contain)$/.test(value)) return 'bg-size';
    if (/^(none|linear|radial|conic|gradient)/.test(value)) return 'bg-image';
    if (/^clip-/.test(value)) return 'bg-clip';
    return 'bg-color';
  }
  if (name === 'rounded' || name.startsWith('rounded-')) {
    const side = /^rounded-(ss|se|ee|es|tl|tr|br|bl|s|e|t|r|b|l)(-|$)/.exec(name);
    const value = name.slice(side ? 8 + side[1]!.length : 7).replace(/^-/, '');
    if (!ROUNDED.test(value) && !ARBITRARY.test(value)) return null;
    return side ? `rounded-${side[1]}` : 'rounded';
  }
  if (name === 'border' || name.startsWith('border-')) {
    const side = /^border-([xytrbl])(-|$)/.exec(name);
    const value = side ? name.slice(9) : name.slice(7);
    const group = colorOrSize('border', value);
    return side ? `${group}-${side[1]}` : group;
  }
  if (name === 'shadow' || name.startsWith('shadow-')) {
    const value = name.slice(7);
    return SHADOW_SIZES.has(value) || value.startsWith('[') ? 'shadow' : 'shadow-color';
  }
  if (name === 'ring' || name.startsWith('ring-')) {
    if (name.startsWith('ring-offset-')) {
      return colorOrSize('ring-offset', name.slice(12));
    }
    if (name === 'ring-inset') return 'ring-inset';
    return colorOrSize('ring', name.slice(5));
  }
  if (name === 'outline' || name.startsWith('outline-')) {
    if (name.startsWith('outline-offset-')) return 'outline-offset';
    return colorOrSize('outline', name.slice(8));
  }
  if (name === 'grow' || name.startsWith('grow-')) return 'grow';
  if (name === 'shrink' || name.startsWith('shrink-')) return 'shrink';
  if (name.startsWith('divide-') && !name.startsWith('divide-x') && !name.startsWith('divide-y'))
    return 'divide-color';
  if (name.startsWith('content-')) return ARBITRARY.test(name.slice(8)) ? 'content' : null;
  if (name.startsWith('transition-')) return ARBITRARY.test(name.slice(11)) ? 'transition' : null;
  for (const prefix of PREFIX_GROUPS) {
    if (name.startsWith(`${prefix}-`))
      return validValue(prefix, name.slice(prefix.length + 1)) ? prefix : null;
  }
  return null;
}

/** Splits `md:hover:!px-4` into its sorted modifiers with `!` and the utility. */
function parse(token: string): { modifiers: string; utility: string } {
  let depth = 0;
  let start = 0;
  const modifiers: string[] = [];
  for (let i = 0; i < token.length; i++) {
    const char = token[i];
    if (char === '[' || char === '(') depth++;
    else if (char === ']' || char === ')') depth--;
    else if (char === ':' && depth === 0) {
      modifiers.push(token.slice(start, i));
      start = i + 1;
    }
  }
  let utility = token.slice(start);
  let important = false;
  if (utility.startsWith('!')) {
    important = true;
    utility = utility.slice(1);
  } else if (utility.endsWith('!')) {
    important = true;
    utility = utility.slice(0, -1);
  }
  return { modifiers: modifiers.sort().join(':') + (important ? '!' : ''), utility };
}

/** The class list with every utility that a later one overrides removed; order otherwise kept. */
export function mergeClasses(classes: string): string {
  const tokens = classes.split(/\s+/).filter(Boolean);
  const taken = new Set<string>();
  const kept: string[] = [];
  for (let i = tokens.length - 1; i >= 0; i--) {
    const token = tokens[i]!;
    const { modifiers, utility } = parse(token);
    const group = classGroup(utility);
    if (group === null) {
      kept.push(token);
      continue;
    }
    const key = `${modifiers}|${group}`;
    if (taken.has(key)) continue;
    taken.add(key);
    for (const other of CONFLICTS[group] ?? []) taken.add(`${modifiers}|${other}`);
    kept.push(token);
  }
  return kept.reverse().join(' ');
}
