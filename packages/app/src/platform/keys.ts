// Logical key identities for hardware keys and foot pedals.
//
// A key id is a plain integer so that learned keys can be stored as decimal texts. Printable keys
// use the Unicode code point of their lower-case character (Shift+A and A are the same key); named
// keys use a fixed number above the Unicode range. The numbers below are stored by users: never
// renumber an entry, only add new ones.

/** Ids of named keys start here, well above every Unicode code point. */
const NAMED_BASE = 0x1_0000_0000;
/** Named keys this table does not know get a stable id derived from their name, from here on. */
const HASHED_BASE = 0x2_0000_0000;
/**
 * Keys the browser reports as "Unidentified" (many page-turn pedals and media remotes) are told
 * apart by their physical code: codes of the named table and of letters and digits from here.
 */
const CODE_BASE = 0x3_0000_0000;
/** Other physical codes, by a stable id derived from the code. */
const CODE_HASHED_BASE = 0x4_0000_0000;
/** Keys without a key or a code: the event's legacy key number. */
const LEGACY_BASE = 0x5_0000_0000;

const NAMED: readonly (readonly [key: string, offset: number])[] = [
  // Modifiers
  ['Alt', 0x101],
  ['AltGraph', 0x102],
  ['CapsLock', 0x103],
  ['Control', 0x104],
  ['Fn', 0x105],
  ['FnLock', 0x106],
  ['Hyper', 0x107],
  ['Meta', 0x108],
  ['NumLock', 0x109],
  ['ScrollLock', 0x10a],
  ['Shift', 0x10b],
  ['Super', 0x10c],
  ['Symbol', 0x10d],
  ['SymbolLock', 0x10e],
  // Whitespace (the space bar is the printable " ")
  ['Enter', 0x201],
  ['Tab', 0x202],
  // Navigation
  ['ArrowDown', 0x301],
  ['ArrowLeft', 0x302],
  ['ArrowRight', 0x303],
  ['ArrowUp', 0x304],
  ['End', 0x305],
  ['Home', 0x306],
  ['PageDown', 0x307],
  ['PageUp', 0x308],
  // Editing
  ['Backspace', 0x401],
  ['Clear', 0x402],
  ['Copy', 0x403],
  ['CrSel', 0x404],
  ['Cut', 0x405],
  ['Delete', 0x406],
  ['EraseEof', 0x407],
  ['ExSel', 0x408],
  ['Insert', 0x409],
  ['Paste', 0x40a],
  ['Redo', 0x40b],
  ['Undo', 0x40c],
  // User interface
  ['Accept', 0x501],
  ['Again', 0x502],
  ['Attn', 0x503],
  ['Cancel', 0x504],
  ['ContextMenu', 0x505],
  ['Escape', 0x506],
  ['Execute', 0x507],
  ['Find', 0x508],
  ['Finish', 0x509],
  ['Help', 0x50a],
  ['Pause', 0x50b],
  ['Play', 0x50c],
  ['Props', 0x50d],
  ['Select', 0x50e],
  ['ZoomIn', 0x50f],
  ['ZoomOut', 0x510],
  // Device
  ['BrightnessDown', 0x601],
  ['BrightnessUp', 0x602],
  ['Eject', 0x603],
  ['LogOff', 0x604],
  ['Power', 0x605],
  ['PowerOff', 0x606],
  ['PrintScreen', 0x607],
  ['Hibernate', 0x608],
  ['Standby', 0x609],
  ['WakeUp', 0x60a],
  // Composition
  ['Dead', 0x701],
  ['Compose', 0x702],
  ['Convert', 0x703],
  ['NonConvert', 0x704],
  ['ModeChange', 0x705],
  // Function keys F1..F24 take 0x801..0x818 (added below)
  // Multimedia
  ['ChannelDown', 0x901],
  ['ChannelUp', 0x902],
  ['Close', 0x903],
  ['MailForward', 0x904],
  ['MailReply', 0x905],
  ['MailSend', 0x906],
  ['MediaClose', 0x907],
  ['MediaFastForward', 0x908],
  ['MediaPause', 0x909],
  ['MediaPlay', 0x90a],
  ['MediaPlayPause', 0x90b],
  ['MediaRecord', 0x90c],
  ['MediaRewind', 0x90d],
  ['MediaStop', 0x90e],
  ['MediaTrackNext', 0x90f],
  ['MediaTrackPrevious', 0x910],
  ['New', 0x911],
  ['Open', 0x912],
  ['Print', 0x913],
  ['Save', 0x914],
  ['SpellCheck', 0x915],
  // Audio
  ['AudioVolumeDown', 0xa01],
  ['AudioVolumeUp', 0xa02],
  ['AudioVolumeMute', 0xa03],
  ['MicrophoneToggle', 0xa04],
  ['MicrophoneVolumeDown', 0xa05],
  ['MicrophoneVolumeUp', 0xa06],
  ['MicrophoneVolumeMute', 0xa07],
  // Browser
  ['BrowserBack', 0xb01],
  ['BrowserFavorites', 0xb02],
  ['BrowserForward', 0xb03],
  ['BrowserHome', 0xb04],
  ['BrowserRefresh', 0xb05],
  ['BrowserSearch', 0xb06],
  ['BrowserStop', 0xb07],
  // Application launchers
  ['LaunchApplication1', 0xc01],
  ['LaunchApplication2', 0xc02],
  ['LaunchCalculator', 0xc03],
  ['LaunchMail', 0xc04],
  ['LaunchMediaPlayer', 0xc05],
  ['LaunchMusicPlayer', 0xc06],
  ['LaunchWebBrowser', 0xc07],
  // Phones and remote controls
  ['AppSwitch', 0xd01],
  ['Call', 0xd02],
  ['Camera', 0xd03],
  ['EndCall', 0xd04],
  ['GoBack', 0xd05],
  ['GoHome', 0xd06],
  ['HeadsetHook', 0xd07],
  ['VoiceDial', 0xd08],
  ['Info', 0xd09],
  ['GuideNextDay', 0xd0a],
  ['GuidePreviousDay', 0xd0b],
  ['NavigateNext', 0xd0c],
  ['NavigatePrevious', 0xd0d],
  ['NavigateIn', 0xd0e],
  ['NavigateOut', 0xd0f],
  ...Array.from({ length: 24 }, (_, i) => [`F${i + 1}`, 0x801 + i] as const),
];

/** Names older browsers (or odd keyboards) report for keys the table already has. */
const ALIASES: Readonly<Record<string, string>> = {
  Spacebar: ' ',
  Esc: 'Escape',
  Del: 'Delete',
  Up: 'ArrowUp',
  Down: 'ArrowDown',
  Left: 'ArrowLeft',
  Right: 'ArrowRight',
  Apps: 'ContextMenu',
  Crsel: 'CrSel',
  Exsel: 'ExSel',
  OS: 'Meta',
  Win: 'Meta',
  Scroll: 'ScrollLock',
  MediaNextTrack: 'MediaTrackNext',
  MediaPreviousTrack: 'MediaTrackPrevious',
  VolumeUp: 'AudioVolumeUp',
  VolumeDown: 'AudioVolumeDown',
  VolumeMute: 'AudioVolumeMute',
  Add: '+',
  Subtract: '-',
  Multiply: '*',
  Divide: '/',
  Decimal: '.',
};

const idByName = new Map<string, number>(NAMED.map(([key, off]) => [key, NAMED_BASE + off]));
const nameById = new Map<number, string>(NAMED.map(([key, off]) => [NAMED_BASE + off, key]));

/** Physical codes with a fixed id: the named keys (their codes read the same), letters, digits. */
const CODES: readonly (readonly [code: string, offset: number])[] = [
  ...NAMED,
  ...Array.from(
    { length: 26 },
    (_, i) => [`Key${String.fromCharCode(65 + i)}`, 0x1001 + i] as const,
  ),
  ...Array.from({ length: 10 }, (_, i) => [`Digit${i}`, 0x1101 + i] as const),
  ...Array.from({ length: 10 }, (_, i) => [`Numpad${i}`, 0x1201 + i] as const),
  ['Space', 0x1301],
  ['NumpadEnter', 0x1302],
];
const idByCode = new Map<string, number>(CODES.map(([code, off]) => [code, CODE_BASE + off]));
const codeById = new Map<number, string>(CODES.map(([code, off]) => [CODE_BASE + off, code]));
/** Names of the hashed ids met in this run, so that a key learned just now reads well. */
const seenNames = new Map<number, string>();

function named(key: string): number {
  return idByName.get(key)!;
}

/** The logical keys the app refers to by name. */
export const LogicalKeys = {
  space: 0x20,
  enter: named('Enter'),
  backspace: named('Backspace'),
  escape: named('Escape'),
  arrowDown: named('ArrowDown'),
  arrowLeft: named('ArrowLeft'),
  arrowRight: named('ArrowRight'),
  arrowUp: named('ArrowUp'),
  pageDown: named('PageDown'),
  pageUp: named('PageUp'),
  mediaTrackNext: named('MediaTrackNext'),
  mediaTrackPrevious: named('MediaTrackPrevious'),
} as const;

/** Keys that turn forward while the user has learned none for that direction. */
export const defaultNextKeys: readonly number[] = [
  LogicalKeys.pageDown,
  LogicalKeys.arrowRight,
  LogicalKeys.arrowDown,
  LogicalKeys.space,
  LogicalKeys.mediaTrackNext,
  LogicalKeys.enter,
];

/** Keys that turn back while the user has learned none for that direction. */
export const defaultPrevKeys: readonly number[] = [
  LogicalKeys.pageUp,
  LogicalKeys.arrowLeft,
  LogicalKeys.arrowUp,
  LogicalKeys.mediaTrackPrevious,
  LogicalKeys.backspace,
];

function fnv1a(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h;
}

/**
 * The id of the logical key a `KeyboardEvent.key` value names, or undefined when the browser
 * could not identify the key.
 */
export function keyIdOf(key: string): number | undefined {
  const k = ALIASES[key] ?? key;
  if (k === '' || k === 'Unidentified') return undefined;
  const chars = Array.from(k);
  if (chars.length === 1) {
    // A lower-casing that widens the text (İ) would change the key: keep the character then.
    const lower = k.toLowerCase();
    return (Array.from(lower).length === 1 ? lower : k).codePointAt(0)!;
  }
  return idByName.get(k) ?? HASHED_BASE + fnv1a(k);
}

/** What a key-down event tells about its key; `KeyboardEvent` has all three. */
export interface KeyEventLike {
  readonly key: string;
  readonly code?: string;
  readonly keyCode?: number;
}

const unknown = (text: string | undefined) =>
  text === undefined || text === '' || text === 'Unidentified';

function hashedId(base: number, text: string): number {
  const id = base + fnv1a(text);
  seenNames.set(id, text);
  return id;
}

/**
 * The id of the key of a key event: by its logical key (so that ids learned so far stay the
 * same), else by its physical code, else by its legacy key number; undefined when the event
 * carries none of them.
 */
export function keyIdOfEvent(event: KeyEventLike): number | undefined {
  if (!unknown(event.key)) {
    const id = keyIdOf(event.key);
    const k = ALIASES[event.key] ?? event.key;
    if (id !== undefined && id >= HASHED_BASE) seenNames.set(id, k);
    return id;
  }
  const code = event.code;
  if (!unknown(code)) return idByCode.get(code) ?? hashedId(CODE_HASHED_BASE, code);
  const legacy = event.keyCode;
  return legacy !== undefined && Number.isInteger(legacy) && legacy > 0
    ? LEGACY_BASE + legacy
    : undefined;
}

function isPrintable(id: number): boolean {
  if (!Number.isInteger(id) || id < 0x20 || id > 0x10ffff) return false;
  if (id >= 0x7f && id <= 0x9f) return false;
  return id < 0xd800 || id > 0xdfff;
}

/** "PageDown" → "Page Down", "F12" stays. */
function spaced(key: string): string {
  return key.replace(/([a-z])([A-Z0-9])/g, '$1 $2');
}

/** The printable label of a key id; "#{id}" for an id no key of this table carries. */
export function keyName(id: number): string {
  if (id === LogicalKeys.space) return 'Space';
  const key = nameById.get(id);
  if (key !== undefined) return spaced(key);
  if (isPrintable(id)) return String.fromCodePoint(id).toUpperCase();
  const code = codeById.get(id) ?? seenNames.get(id);
  if (code !== undefined) return spaced(code);
  if (id > LEGACY_BASE && id <= LEGACY_BASE + 0xffff) return `Tasto ${id - LEGACY_BASE}`;
  return `#${id}`;
}
