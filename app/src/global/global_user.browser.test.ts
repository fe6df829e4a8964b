/*
 * Saves a user through AppGlobal into the browser's origin private file system and checks that it
 * can be read back through a second OpfsFiles opened on the same directory, which plays the part
 * of the next page.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { Platform } from '../../platform/registry';
import { OpfsFiles } from '../../platform/web/files';
import { ConsoleLogger } from '../../platform/web/logger';
import { AppGlobal } from '../global';
import { User, UserAppInfo } from '../models/user';
import { GlobalUser, _userCachefileName } from './global_user';

let name: string;
let root: FileSystemDirectoryHandle;

beforeEach(async () => {
  // A random name keeps a run clear of a directory that an earlier, interrupted run did not
  // remove.
  name = `user-file-${Math.random().toString(36).slice(2)}`;
  root = await (await navigator.storage.getDirectory()).getDirectoryHandle(name, { create: true });
  Platform.install({ logger: new ConsoleLogger(), files: await OpfsFiles.open(() => {}, root) });
});
afterEach(async () => {
  await (await navigator.storage.getDirectory()).removeEntry(name, { recursive: true });
});

it('a saved user is in the origin storage for the next page once the save resolves', async () => {
  const g = new AppGlobal();
  g.installUserPart(GlobalUser);
  await g.initUser();
  const user = new User({ id: 7, mobile: '', email: 'u@x.test', app: new UserAppInfo({ userId: 7, token: 'tok' }) });
  await g.saveUser(user);

  // the next page: a fresh mirror of the same storage, and no flush in between
  Platform.install({ files: await OpfsFiles.open(() => {}, root) });
  // No extra wait is needed here, because the promise from saveUser settles after the cache's own
  // save.
  expect(Platform.get('files').exists(`/documents/user/${_userCachefileName}`)).toBe(true);
  expect((await g.getUser())?.toJson()).toEqual(user.toJson());
});
