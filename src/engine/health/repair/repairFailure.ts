/** A failure that ends one issue's repair with a message shown to the user as it stands. */
export class RepairFailure extends Error {}

export function failRepair(message: string): never {
  throw new RepairFailure(message);
}
