// Branches: the list every role reads (a team leader only its own), and their
// creation and change by general managers and admins.
import { parse as parseUri } from 'fast-uri';

import { callerOf } from '../context';
import { HttpError } from '../errors';
import { idParam, idPath } from '../fields';
import type { AreaRoutes } from '../plugin';
import { isoText } from '../time';
import { turkishCompare } from '../turkish';
import { branchRecordSchema, changeBody, createBody } from './schemas';
import { branchStore, type BranchFields, type BranchRow } from './store';

export const BRANCH_NOT_FOUND = 'Şube bulunamadı.';
export const BRANCH_NAME_RULE = 'Şube adı en az 2, en fazla 100 karakter olmalı.';
export const BRANCH_LINK_RULE = 'Geçerli bir HTTPS bağlantısı girin.';
export const BRANCH_NAME_TAKEN = 'Bu adla bir şube zaten var.';

function branchRecord(row: BranchRow) {
  return { id: row.id, city: row.city, googleReviewUrl: row.google_review_url, isActive: row.is_active === 1 };
}

/**
 * Returns the trimmed name, and measures that: "  Mersin " becomes "Mersin" and passes, " M "
 * becomes "M" and is refused.
 */
function checkedCity(value: string): string {
  const city = value.trim();
  if (city.length < 2 || city.length > 100) throw new HttpError(400, BRANCH_NAME_RULE);
  return city;
}

/**
 * A web link customers can open, by the same rule as the app's editor: an RFC 3986
 * reference with the scheme http or https, in any letter case, and a host.
 */
function checkedLink(value: string): string {
  const link = value.trim();
  const uri = parseUri(link);
  // A plain word has no scheme; the empty string standing in for it fails the comparison below.
  const scheme = (uri.scheme ?? '').toLowerCase();
  if (uri.error !== undefined || (scheme !== 'https' && scheme !== 'http') || !uri.host) {
    throw new HttpError(400, BRANCH_LINK_RULE);
  }
  // The text as typed, not rebuilt from the parsed parts, so the caller gets back the link it
  // sent.
  return link;
}

const BRANCH_MANAGERS = ['general_manager', 'admin'] as const;

export const branchRoutes: AreaRoutes = async (app, { context }) => {
  const { db } = context;
  const branches = branchStore(db);

  /** Refuses a name another branch has under the Turkish case fold. */
  const nameFree = async (city: string, self: number | null) => {
    // `self` is null for a new branch, so any holder is a clash; a change passes its own id and
    // may thus alter just the letter case of its name.
    const holder = await branches.named(city);
    if (holder !== undefined && holder !== self) throw new HttpError(409, BRANCH_NAME_TAKEN);
  };

  app.get('/admin/branches', { schema: { response: { 200: { type: 'array', items: branchRecordSchema } } } }, async (request) => {
    const rows = await branches.inScope(callerOf(request).scope);
    // The query sets no order. Names are sorted by Turkish rules here, and the id settles ties so
    // that the order is stable.
    rows.sort((a, b) => turkishCompare(a.city, b.city) || a.id - b.id);
    return rows.map(branchRecord);
  });

  app.post(
    '/admin/branches',
    { schema: { body: createBody, response: { 201: branchRecordSchema } }, config: { roles: BRANCH_MANAGERS } },
    async (request, reply) => {
      const branch: BranchFields = {
        city: checkedCity(request.body.city),
        googleReviewUrl: checkedLink(request.body.googleReviewUrl),
        isActive: request.body.isActive !== false,
      };
      // The name check and the insert belong in one transaction: apart, another request could take
      // the name between them.
      const created = await db.transaction(async () => {
        await nameFree(branch.city, null);
        return branches.find(await branches.insert(branch, isoText(context.now())));
      });
      return reply.code(201).send(branchRecord(created!));
    },
  );

  app.patch(
    '/admin/branches/:id',
    {
      schema: { params: idPath, body: changeBody, response: { 200: branchRecordSchema } },
      config: { roles: BRANCH_MANAGERS },
    },
    async (request) => {
      const id = idParam(request.params.id);
      // Looked up before the fields are checked, so an unknown branch answers 404 even when the
      // name or link sent is also bad.
      if (id === null || !(await branches.find(id))) throw new HttpError(404, BRANCH_NOT_FOUND);
      const body = request.body;
      const city = body.city === undefined ? undefined : checkedCity(body.city);
      const link = body.googleReviewUrl === undefined ? undefined : checkedLink(body.googleReviewUrl);
      return db.transaction(async () => {
        // Read again inside the transaction, because keys not sent are filled from this row.
        // Filling them from the earlier read could undo a change stored in the meantime, and the
        // branch may be gone by now.
        const existing = await branches.find(id);
        if (!existing) throw new HttpError(404, BRANCH_NOT_FOUND);
        if (city !== undefined) await nameFree(city, existing.id);
        // `??` falls back only on a missing value, so a sent `isActive: false` is kept. The
        // comparison binds tighter: it turns the stored number into a boolean before the fallback
        // applies.
        await branches.update(existing.id, {
          city: city ?? existing.city,
          googleReviewUrl: link ?? existing.google_review_url,
          isActive: body.isActive ?? existing.is_active === 1,
        });
        return branchRecord((await branches.find(existing.id))!);
      });
    },
  );
};
