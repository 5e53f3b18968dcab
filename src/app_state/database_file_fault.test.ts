/*
 * Runs faultOf over error texts in the shapes the platforms give them and checks the fault it
 * names. The shapes matter because the matching is done on text: the telling words may follow a
 * wrapper line, stand in a plain string or be only in the error's name. Texts that fit no pattern
 * must come out as 'other', so that a passing failure is not taken for damage.
 */
import { type DatabaseFileFault, DatabaseFileError, faultOf } from './database_file_fault';

// Errors as each platform hands them over: expo-sqlite on Android ("Error code" followed by the code
// as a raw character), its web worker's error rebuilt on the page, better-sqlite3 in tests.
const native = (text: string) =>
  new Error(`Call to function 'NativeStatement.finalizeAsync' has been rejected.\n→ Caused by: Error code \u001a: ${text}`);
/**
 * The code stays 26 even for the locked and full cases; faultOf goes by the words after it and
 * ignores the number.
 */
const web = (text: string) => new Error(`Error: Error code 26: ${text}`);
/**
 * The name has to be set: the message used with it below matches no pattern, and 'busy' is found
 * only because faultOf puts the name before the message.
 */
const domError = (name: string, message: string) => Object.assign(new Error(message), { name });

describe('faultOf', () => {
  it.each<[string, unknown, DatabaseFileFault]>([
    ['not a database, on Android', native('file is not a database'), 'damaged'],
    ['not a database, on the web', web('file is not a database'), 'damaged'],
    ['a malformed file', native('database disk image is malformed'), 'damaged'],
    ['a malformed file in a thrown text', 'database disk image is malformed', 'damaged'],
    ['a file found not to be the journal', new DatabaseFileError('damaged', 'tables of another app'), 'damaged'],
    ["a newer app's file", new DatabaseFileError('newer', 'journal file of version 2'), 'newer'],
    ['a file locked by another connection', native('database is locked'), 'busy'],
    ['a table locked', web('database table is locked'), 'busy'],
    [
      "the web worker of a second tab, without the pool's access handles",
      new Error(
        "NoModificationAllowedError: Failed to execute 'createSyncAccessHandle' on 'FileSystemFileHandle': Access Handles cannot be created if there is another open Access Handle or Writable stream associated with the same file.",
      ),
      'busy',
    ],
    ["the same worker's open of the next file", new Error('Error: Invalid VFS state'), 'busy'],
    [
      'the access handle error itself',
      domError('NoModificationAllowedError', 'An attempt was made to modify an object where modifications are not allowed.'),
      'busy',
    ],
    ['a disk error', native('disk I/O error'), 'other'],
    ['a full disk', web('database or disk is full'), 'other'],
    ['a file that cannot be opened', new Error('Could not open database ./shift_journal.db.'), 'other'],
    ['a closed database', new Error('Access to closed resource'), 'other'],
    ['nothing said', undefined, 'other'],
  ])('%s', (_case, error, fault) => {
    expect(faultOf(error)).toBe(fault);
  });
});
