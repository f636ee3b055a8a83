/*
 * Opens an age-gated page by its address and answers "yes" while the profile's database writes are
 * held back. The page must stay hidden until the write goes through, then appear without the
 * question returning. A SQLite opener that delays the profile's writes makes that gap long enough
 * to observe.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { withTempDocuments } from '@test/temp_storage';
import { startApp } from '@test/ui_app';
import { USER_DETAIL_DATABASE_FILE } from '@/data/storage/user_detail_storage';
import { NodeSqliteOpener } from '@/platform/sqlite/node_sqlite_opener';
import type { SqlDriverConnection, SqlOpenOptions, SqlValue } from '@/platform/sqlite/sql_connection';

const documents = withTempDocuments();

/** Real files; the profile's writes wait while `hold` is set, as a slow disk or a busy worker would. */
class HeldProfileWrites extends NodeSqliteOpener {
  hold: Promise<void> | undefined;

  override async open(fileName: string, options: SqlOpenOptions): Promise<SqlDriverConnection> {
    const inner = await super.open(fileName, options);
    // Other databases get the plain connection, so a hold stalls nothing but the profile.
    if (fileName !== USER_DETAIL_DATABASE_FILE) return inner;
    const held = async <T,>(statement: () => Promise<T>) => {
      // Read at each statement rather than on opening, so a test can set the hold once the app is
      // running; undefined lets the write through.
      await this.hold;
      return statement();
    };
    return {
      // A transaction ends through exec, so its COMMIT has to wait too; other exec statements
      // pass.
      exec: (sql: string) => (/^\s*COMMIT/i.test(sql) ? held(() => inner.exec(sql)) : inner.exec(sql)),
      run: (sql: string, params?: readonly SqlValue[]) => held(() => inner.run(sql, params)),
      get: <T,>(sql: string, params?: readonly SqlValue[]) => inner.get<T>(sql, params),
      all: <T,>(sql: string, params?: readonly SqlValue[]) => inner.all<T>(sql, params),
      close: () => inner.close(),
    };
  }
}

let initialUrl: jest.SpyInstance | undefined;
afterEach(() => initialUrl?.mockRestore());

describe('a page opened by its address behind the age question', () => {
  it.each([
    ['parlon://adaptive-parlon?args=CompanyBioParlon', 'Company Bio'],
    ['parlon://voice-assistent', 'AI Assistant'],
  ])('%s shows after "yes" once the confirmation is stored, so a reload then keeps it', async (address, header) => {
    initialUrl = jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(address);
    const sqlite = new HeldProfileWrites(documents());
    await startApp({ documents: documents(), onboarded: true, clients: { sqlite } });
    let release!: () => void;
    // Set after the start so that startup writes are not stalled; the test keeps the resolver to
    // let the writes go later.
    sqlite.hold = new Promise<void>((resolve) => (release = resolve));

    fireEvent.press(await screen.findByTestId('age-filter-yes', {}, { timeout: 30000 }));
    await screen.findByTestId('age-gated-page');
    // The answer is given but not yet stored, so only the empty placeholder may show.
    expect(screen.queryByRole('header', { name: header })).toBeNull();

    release();
    expect(await screen.findByRole('header', { name: header })).toBeTruthy();
    expect(screen.queryByTestId('age-filter-view')).toBeNull();
  });
});
