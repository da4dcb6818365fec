/*
 * Draws a card of saved runs that the user can continue or delete. The card hands its two
 * callbacks unchanged to one row per offer, and the row calls them with the offer's executionId.
 * The offer's status decides whether a row has a Continue button or a notice in its place.
 * Deleting takes a second press, and whether that question is open is state of the row alone, so
 * the card holds none.
 */
import { ph, t } from "@lingui/core/macro";
import { useState } from "react";
import { StyleSheet, Text, View } from "react-native";

import { AppButton } from "@/components/AppButton";
import { ConfirmPanel } from "@/components/ConfirmPanel";
import { cardSurface, cardTitle, colors, fontSize, spacing } from "@/components/theme";
import { getDeviceDecimalSeparator } from "@/text/decimalSeparator";
import { formatDeviceTime } from "@/text/deviceTime";

import { describeFieldValue, getDistinctMenuTitle, joinFirstAnswers } from "./runAnswers";
import type { ResumeOffer } from "./resumeOffer";
import { RUN_REFUSED_NOTICE, RUN_UNAVAILABLE_NOTICE } from "./runtimeStore";
import { describeStepOf } from "./RuntimeProgress";

export const DELETE_RUN_QUESTION = t`Delete this run? Its answers are kept nowhere else.`;

/**
 * The offers are drawn in the order given. Their executionId must be unique in the list, because
 * it serves as the React key.
 */
export type ResumeOffersProps = {
  readonly offers: readonly ResumeOffer[];
  readonly onContinue: (executionId: string) => void;
  /**
   * The result is not used here, only passed on to the confirm panel, so a caller may return a
   * promise or nothing.
   */
  readonly onDelete: (executionId: string) => unknown;
};

function ResumeOfferRow({
  offer,
  onContinue,
  onDelete,
}: {
  readonly offer: ResumeOffer;
  readonly onContinue: (executionId: string) => void;
  readonly onDelete: (executionId: string) => unknown;
}) {
  // Kept per row, so asking about one run leaves the other rows as they are. With the executionId
  // as key, an open question stays with its run when another offer leaves the list.
  const [confirming, setConfirming] = useState(false);
  // The two helpers say "nothing to show" differently, undefined here and null for the answers
  // below, and the conditions in the markup match each of them.
  const menuTitle = getDistinctMenuTitle(offer);
  const answers = joinFirstAnswers(offer.firstAnswers);
  const startedAt = formatDeviceTime(offer.startedAt);
  const savedAt = formatDeviceTime(offer.savedAt);
  // Dropped answers are listed by field id and described without a field, since the workflow no
  // longer has one for them. That warning depends only on the list, not on the status, so a ready
  // run shows it above its Continue button. Delete stands outside the status check: a run that
  // cannot be continued can still be removed.
  return (
    <View style={styles.row}>
      <Text accessibilityRole="header" style={styles.title}>
        {offer.workflowName}
      </Text>
      {menuTitle !== undefined ? <Text style={styles.text}>{menuTitle}</Text> : null}
      {answers !== null ? <Text style={styles.answers}>{answers}</Text> : null}
      <Text style={styles.text}>{describeStepOf(offer.stepNumber, offer.stepCount)}</Text>
      <Text style={styles.text}>{t`Started ${ph({ time: startedAt })}`}</Text>
      <Text style={styles.text}>{t`Last saved ${ph({ time: savedAt })}`}</Text>
      {offer.droppedAnswers.length > 0 ? (
        <View style={styles.notice}>
          <Text style={styles.warning}>
            {t`This workflow has changed. These answers have no field in it any more and will be dropped:`}
          </Text>
          {offer.droppedAnswers.map((answer) => (
            <Text key={answer.fieldId} style={styles.warning}>
              {answer.fieldId}:{" "}
              {describeFieldValue(undefined, answer.value, getDeviceDecimalSeparator())}
            </Text>
          ))}
        </View>
      ) : null}
      {offer.status === "ready" ? (
        <AppButton
          label={t`Continue`}
          variant="primary"
          onPress={() => onContinue(offer.executionId)}
        />
      ) : (
        <View style={styles.notice}>
          <Text style={styles.warning}>
            {offer.status === "refused" ? RUN_REFUSED_NOTICE : RUN_UNAVAILABLE_NOTICE}
          </Text>
        </View>
      )}
      <AppButton label={t`Delete`} onPress={() => setConfirming(true)} />
      {confirming ? (
        <ConfirmPanel
          message={DELETE_RUN_QUESTION}
          confirmLabel={t`Delete`}
          onConfirm={() => {
            // The question closes before the deletion starts, so it does not stay open over a row
            // that remains while the caller works or after a deletion that did not succeed.
            setConfirming(false);
            return onDelete(offer.executionId);
          }}
          onCancel={() => setConfirming(false)}
        />
      ) : null}
    </View>
  );
}

/** Above a fresh run of a workflow: the unfinished runs of it kept on the device, one row each. */
export function ResumeOffers({ offers, onContinue, onDelete }: ResumeOffersProps) {
  // An empty list draws the heading alone, so leaving the card out in that case is up to the
  // caller.
  return (
    <View style={styles.card}>
      <Text style={styles.heading}>{t`Unfinished runs of this workflow`}</Text>
      {offers.map((offer) => (
        <ResumeOfferRow
          key={offer.executionId}
          offer={offer}
          onContinue={onContinue}
          onDelete={onDelete}
        />
      ))}
    </View>
  );
}

/**
 * In row, the shared card surface is spread first, so the padding and gap written after it win
 * over any it brings.
 */
const styles = StyleSheet.create({
  card: {
    gap: spacing.md,
  },
  heading: {
    color: colors.text,
    fontSize: fontSize.body,
    fontWeight: "700",
  },
  row: {
    ...cardSurface,
    padding: spacing.lg,
    gap: spacing.sm,
  },
  title: cardTitle,
  text: {
    color: colors.text,
    fontSize: fontSize.body,
  },
  answers: {
    color: colors.text,
    fontSize: fontSize.body,
    fontWeight: "600",
  },
  notice: {
    backgroundColor: colors.warningBackground,
    borderColor: colors.warningBorder,
    borderWidth: 1,
    borderRadius: 6,
    padding: spacing.md,
    gap: spacing.xs,
  },
  warning: {
    color: colors.warning,
    fontSize: fontSize.body,
  },
});
