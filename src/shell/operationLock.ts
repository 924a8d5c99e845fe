import { OPERATION_LOCK_MESSAGE } from "../bridge/commands.js";

export interface LockRefusal {
  success: false;
  error: string;
}

/**
 * At most one file-changing operation at a time. A second one is refused at once, never queued,
 * and the flag is cleared whether the operation returns or throws.
 */
export class OperationLock {
  private inProgress = false;

  get busy(): boolean {
    return this.inProgress;
  }

  async withOperationLock<T>(operation: () => T | Promise<T>): Promise<T | LockRefusal> {
    if (this.inProgress) return { success: false, error: OPERATION_LOCK_MESSAGE };
    this.inProgress = true;
    try {
      return await operation();
    } finally {
      this.inProgress = false;
    }
  }
}
