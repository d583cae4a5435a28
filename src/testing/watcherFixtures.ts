// What the watcher's scripted tests answer with: a signed-in general manager and comment rows.

export const GENERAL_MANAGER = { id: 1, username: 'ozgur.yilmaz', role: 'general_manager', branchIds: [], isActive: true };

/** A comment record as the service lists it, dated `second` seconds into one minute. */
export const commentRow = (id: number, rating: number, second: number) => ({
  id,
  rating,
  customerName: 'Ayşe Kaya',
  technicianName: 'Mehmet Demir',
  createdAt: `2026-03-05T09:00:${String(second).padStart(2, '0')}Z`,
});
