/*
 * Checks the decisions behind the settings page as plain function calls, without rendering
 * anything. Most cases are tables that pair an input with the exact stored value or Italian text
 * expected, so a change of wording must be made here as well. The cases share no changing state
 * and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { ApiException, NetworkError, TimeoutError } from '../../data/api';
import { SyncStatus } from '../../data/sync';
import { keyName, keyIdOf } from '../../platform/keys';
import {
  authErrorText,
  chordsPerRowLabel,
  chordsPerRowOf,
  learnLabel,
  learnedKeysText,
  serverFieldText,
  serverUrlOf,
  syncStatusText,
  textScaleLabel,
  textScaleOf,
  withKey,
} from './settings_rules';

describe('the grid controls', () => {
  // 2.6 and 3.4 both round to 3, and 5.5 rounds up to 6; 9 is the one row that needs the upper
  // limit.
  it.each([
    [2.6, 3],
    [3.4, 3],
    [5.5, 6],
    [8, 8],
    [9, 8],
  ])('chords per row from the slider value %d: %d', (value, stored) => {
    expect(chordsPerRowOf(value)).toBe(stored);
    expect(chordsPerRowLabel(stored)).toBe(`Accordi per riga: ${stored}`);
  });

  // 0.7000000000000001 is what adding steps of 0.1 can produce. For 1.75 the path is 17.5, rounded
  // to 18, then 1.8, cut to 1.6; 0.2 is raised to 0.6.
  it.each([
    [1.0, 1.0, 'Grandezza: 100%'],
    [0.6, 0.6, 'Grandezza: 60%'],
    [0.7000000000000001, 0.7, 'Grandezza: 70%'],
    [1.6, 1.6, 'Grandezza: 160%'],
    [1.75, 1.6, 'Grandezza: 160%'],
    [0.2, 0.6, 'Grandezza: 60%'],
  ])('text size from the slider value %d: %d, labelled %s', (value, stored, label) => {
    expect(textScaleOf(value)).toBe(stored);
    expect(textScaleLabel(stored)).toBe(label);
  });
});

describe('the pedal keys', () => {
  it('learns a key once, keeping the earlier ones in order', () => {
    const pageDown = keyIdOf('PageDown')!;
    const b = keyIdOf('b')!;
    const once = withKey(withKey([], pageDown), b);
    // toBe compares identity: learning a known key must return the very same list, not an equal
    // copy.
    expect(withKey(once, pageDown)).toBe(once);
    expect(once).toEqual([pageDown, b]);
    expect(learnLabel('avanti', once.length)).toBe('Impara "avanti" (2)');
    expect(learnLabel('indietro', 0)).toBe('Impara "indietro"');
  });

  it('names the learned keys of both directions, "#" and the number for unknown ids', () => {
    // The id 7 stands for a key without a name. The previous-page list is empty here, yet its line
    // still appears, with nothing after the colon.
    const text = learnedKeysText([keyIdOf('PageDown')!, 7], [], keyName);
    expect(text).toBe('Avanti: Page Down, #7\nIndietro: ');
    expect(learnedKeysText([], [], keyName)).toBeUndefined();
  });
});

describe('the server address', () => {
  const builtIn = 'https://tonvia.example/APPS/Tonvia30/api.php';

  // Spaces are trimmed before the comparison, so the padded default address also stores "". Blank
  // text stores "" as well, the same value as for the default address.
  it.each([
    [builtIn, ''],
    [`  ${builtIn} `, ''],
    ['', ''],
    ['   ', ''],
    [' https://altro.example/api.php ', 'https://altro.example/api.php'],
  ])('typing "%s" stores "%s"', (typed, stored) => {
    expect(serverUrlOf(typed, builtIn)).toBe(stored);
  });

  it('starts with the setting, or with the default address while it is empty', () => {
    expect(serverFieldText('', builtIn)).toBe(builtIn);
    expect(serverFieldText('https://altro.example/api.php', builtIn)).toBe(
      'https://altro.example/api.php',
    );
  });
});

describe('the account panel', () => {
  // Months count from zero, so this is 1 May at 09:05 local time. The status line reads local
  // hours too, so the expected text does not depend on the machine's time zone.
  const at = new Date(2026, 4, 1, 9, 5).getTime();

  // The first row fills in all three fields to fix the precedence: busy wins over the message, and
  // the second row shows the message winning over the last sync time.
  it.each([
    [new SyncStatus({ busy: true, lastSync: at, message: 'x' }), 'Sincronizzazione in corso…'],
    [
      new SyncStatus({ lastSync: at, message: 'Offline: riprovo più tardi' }),
      'Offline: riprovo più tardi',
    ],
    [new SyncStatus(), 'Non ancora sincronizzato'],
    [new SyncStatus({ lastSync: at }), 'Sincronizzato alle 09:05'],
  ])('shows %s as "%s"', (status, text) => {
    expect(syncStatusText(status)).toBe(text);
  });

  // The server's own message is passed on for an ApiException, while the other two errors share
  // one text about the connection. The %# in the title prints the row number in place of the error
  // object.
  it.each([
    [new ApiException('E-mail o password errate', 401), 'E-mail o password errate'],
    [
      new NetworkError(new TypeError('Failed to fetch')),
      'Server non raggiungibile: controlla la connessione',
    ],
    [new TimeoutError(25_000), 'Server non raggiungibile: controlla la connessione'],
  ])('explains a failed sign-in %#', (error, text) => {
    expect(authErrorText(error)).toBe(text);
  });
});
