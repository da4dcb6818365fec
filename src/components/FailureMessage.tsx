import { StatusMessage } from "./StatusMessage";
import { SupportErrorCard, type SupportErrorCardProps } from "./SupportErrorCard";

/** A failure as the screen words it: the support card's texts, or one message. */
export type FailureView =
  | ({ readonly kind: "card" } & SupportErrorCardProps)
  | { readonly kind: "message"; readonly message: string };

/** The one view of a failure: a failed backend exchange in the support card, else a message. */
export function FailureMessage({ failure }: { readonly failure: FailureView }) {
  if (failure.kind === "card") {
    const { kind: _kind, ...card } = failure;
    return <SupportErrorCard {...card} />;
  }
  return <StatusMessage tone="error">{failure.message}</StatusMessage>;
}
