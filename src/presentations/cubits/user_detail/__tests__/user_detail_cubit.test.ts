/*
 * Runs the age confirmation against an app built by appRegistry, with the profile stored in a
 * temporary documents folder. start() takes the cubit and the profile repository from one
 * registry, so what the cubit writes can be read back through the repository. Calling start()
 * twice in a test stands for a restart: the second app finds the folder the first one wrote to.
 */
import fs from 'node:fs';
import path from 'node:path';

import { appRegistry } from '@test/app_registry';
import { SQLITE_ENGINES } from '@test/deferred_sqlite_opener';
import { withTempDocuments } from '@test/temp_storage';
import { UserDetailEntity } from '@/domain/models/user_detail_entity';
import { Tokens } from '@/app/tokens';

const documents = withTempDocuments();

async function start(makeOpener?: (typeof SQLITE_ENGINES)[number][1]) {
  const sqlite = makeOpener?.(documents());
  const app = await appRegistry({ documents: documents(), clients: sqlite ? { sqlite } : undefined });
  return { ...app, cubit: app.registry.get(Tokens.UserDetailCubit), profile: app.registry.get(Tokens.UserDetailRepository) };
}

describe('UserDetailCubit', () => {
  it('is one shared instance that start-up initialises', async () => {
    const { registry, cubit } = await start();
    expect(registry.get(Tokens.UserDetailCubit)).toBe(cubit);
    expect(cubit.state).toEqual({ isUserAdult: false });
  });

  it('records the confirmation at once, stores it, and starts confirmed after a restart', async () => {
    const first = await start();
    await first.cubit.init();
    // Not awaited yet: the cubit emits before it starts the write, so the flag is already true
    // here.
    const storing = first.cubit.setStatusAgeFilter();
    expect(first.cubit.state.isUserAdult).toBe(true);
    await storing;

    const again = await start();
    // The new cubit holds the initial state until init() has read the stored profile.
    expect(again.cubit.state.isUserAdult).toBe(false);
    await again.cubit.init();
    expect(again.cubit.state.isUserAdult).toBe(true);
  });

  it('before any profile was read, writes the default profile with the confirmation', async () => {
    const { cubit, profile } = await start();
    await cubit.setStatusAgeFilter();
    expect(await profile.fetchUserDetail()).toEqual(UserDetailEntity.defaultProfile.copyWith({ isUserAdult: true }));
  });

  it.each(SQLITE_ENGINES)(
    'leaves the request counter and review marker alone, also for a request counted at the same moment (%s)',
    async (_engine, makeOpener) => {
      const { cubit, profile } = await start(makeOpener);
      await profile.updateUserDetail(new UserDetailEntity({ totalRequestToAPI: 4, lastShownReviewAppOnRequest: 3 }));
      await cubit.init();
      // Two overlapping read-and-write changes could overwrite each other. A count of 4 + 1 = 5
      // together with a true flag shows that both were kept.
      await Promise.all([cubit.setStatusAgeFilter(), profile.updateUserInfoUsageTokens()]);
      expect(await profile.fetchUserDetail()).toMatchObject({ totalRequestToAPI: 5, lastShownReviewAppOnRequest: 3, isUserAdult: true });
    },
  );

  it('stays confirmed for this run when the profile cannot be written', async () => {
    const { cubit } = await start();
    // The profile file's place is taken by a folder: every open fails.
    fs.mkdirSync(path.join(documents(), 'user.deatil.db.enc'), { recursive: true });
    await expect(cubit.setStatusAgeFilter()).rejects.toThrow();
    // The rejected write does not take the emitted state back.
    expect(cubit.state.isUserAdult).toBe(true);
  });
});
