import { OPERATION_LOCK_MESSAGE, type LockRefusal } from "../bridge/commands.js";

export type { LockRefusal };

/**
 * At most one file-changing operation at a time. A second one is refused at once, never queued,
 * and the flag is cleared whether the operation returns or throws.
 */
export class OperationLock {
  private inProgress = false;

  get busy(): boolean {
    return this.inProgress;
  }

  /**
   * A synchronous operation releases the lock before this returns, so commands that arrived in the
   * same burst behind it are served, not refused; an asynchronous one holds it until it settles.
   */
  withOperationLock<T>(operation: () => T | Promise<T>): T | LockRefusal | Promise<T | LockRefusal> {
    if (this.inProgress) return { success: false, error: OPERATION_LOCK_MESSAGE };
    this.inProgress = true;
    let result: T | Promise<T>;
    try {
      result = operation();
    } catch (error) {
      this.inProgress = false;
      throw error;
    }
    if (result instanceof Promise) return result.finally(() => (this.inProgress = false));
    this.inProgress = false;
    return result;
  }
}
