// Uploads of the signed-in account and the app's version check.
import { ServiceError } from '../../../rest/envelope.ts';
import { open, signedIn, type Route } from '../../routes.ts';
import { addUpload, type AccountContext } from '../context.ts';
import { AccountCode, compareVersions, safeFileName, text } from '../wire.ts';

const BIZ_TYPE = /^[A-Za-z0-9_-]{1,32}$/;

export function appRoutes(ctx: AccountContext): Route[] {
  return [
    signedIn('/upload/files', ({ me, req }) => {
      const file = req.files?.find((f) => f.field === 'file');
      if (!file) throw new ServiceError(AccountCode.parameterError, 'the form needs a "file" part');
      const bizType = req.fields?.bizType ?? '';
      // The word becomes a folder of the stored path, so slashes and dots are refused. A missing
      // field turns into an empty text, which fails the one-character minimum.
      if (!BIZ_TYPE.test(bizType)) throw new ServiceError(AccountCode.parameterError, '"bizType" must be a short word');
      // Only the last segment survives: "a/b/photo.jpg" is stored as "photo.jpg".
      const name = safeFileName(file.filename);
      if (!name) throw new ServiceError(AccountCode.parameterError, 'the file name is not acceptable');
      return addUpload(ctx, me.id, bizType, name, file.contentType, file.data);
    }),

    open('/app/checkUpdate', ({ body }) => {
      const version = text(body, 'version');
      ctx.versionChecks++;
      const { latest } = ctx;
      // Parts compare as numbers from the left: 1.10.0 against 1.9.3 gives 0, then 10 - 9 = 1, so
      // an update is offered, which a comparison as text would miss.
      const newer = compareVersions(latest.version, version) > 0;
      return { priority: newer ? latest.priority : 0, url: newer ? latest.url : '' };
    }),
  ];
}
