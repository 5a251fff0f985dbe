/**
 * What the sandbox sells, per `serviceID`, and the pay answer it gives. Add a product
 * with one entry: its product name, its type text and, when the product reads more than
 * the common members, an `extra` with those members (purchased_code, token…).
 */
export interface SandboxProduct {
  readonly productName: string;
  readonly type: string;
  /**
   * The product's own members. `asBooked` gives them as the service keeps the delivered
   * purchase (what a requery answers), without the steering number's variant.
   */
  readonly extra?: (form: Readonly<Record<string, string>>, asBooked: boolean) => Record<string, unknown>;
  /** The HTTP status of the answer when it is not 200. */
  readonly status?: (form: Readonly<Record<string, string>>) => number | undefined;
}
