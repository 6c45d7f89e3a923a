// IndexedDB's callbacks as promises, for the stores kept in the browser's database.

export function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('The storage request failed'));
  });
}

export function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('The storage transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('The storage transaction was aborted'));
  });
}
