import { memo, useEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, Text, TextInput, View } from 'react-native';
import type { Card } from '@/models';
import type { LoyaltyStep } from '@/models/cards';
import { Icon } from '@/platform/ui/icons';
import { loyaltyCardStyles as styles } from './loyaltyCardStyles';
import { isEmailAddress } from './redeem';

const contentOf = (card: Card) => card.contentAs('loyalty');

/** The card's background picture, drawn only when the configuration names one. */
function LoyaltyBackground({ card }: { card: Card }) {
  const content = contentOf(card);
  if (!content.backgroundImage) return null;
  return (
    <Image
      source={{ uri: content.backgroundImageURL }}
      style={styles.backgroundImage}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}

function Button({
  label,
  onPress,
  outlined = false,
  disabled = false,
  testID,
}: {
  label: string;
  onPress: () => void;
  outlined?: boolean;
  disabled?: boolean;
  testID?: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[outlined ? styles.outlinedButton : styles.button, disabled ? styles.disabled : null]}
      testID={testID}
    >
      <Text style={outlined ? styles.outlinedButtonText : styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

export interface LoyaltyCardStepProps {
  card: Card;
  loyaltyStep: LoyaltyStep;
  onPress: () => void;
}

/** The stamp card at one step: its picture over the card's background; a tap asks for the stamp. */
export const LoyaltyCardStep = memo(function LoyaltyCardStep({
  card,
  loyaltyStep,
  onPress,
}: LoyaltyCardStepProps) {
  const steps = contentOf(card).loyaltySteps.length;
  const last = loyaltyStep.index === steps - 1;
  return (
    <View style={styles.fill} testID="loyalty-step">
      <LoyaltyBackground card={card} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={
          last
            ? `${card.name}: every stamp collected, claim the reward`
            : `${card.name}: stamp ${loyaltyStep.index} of ${steps - 1}`
        }
        onPress={onPress}
        style={styles.fill}
        testID={`loyalty-step-${loyaltyStep.index}`}
      >
        <Image source={{ uri: loyaltyStep.imageURL }} style={styles.couponImage} />
      </Pressable>
    </View>
  );
});

export interface LoyaltyCardCollectEmailProps {
  card: Card;
  userEmail: string;
  /** Where the address goes when the user claims; shown before anything is sent. */
  /** The host the address goes to; null when the card has no address to send claims to. */
  recipient: string | null;
  /** A request is under way: the form sends nothing more until it ends. */
  sending: boolean;
  /** Why the last request failed, or null. */
  failure: string | null;
  onSubmit: (event: unknown, address: string) => void;
}

/**
 * The address being typed, whether it was refused, and the submit that checks it first. A new
 * address from the card starts the field afresh; the field takes the focus when the form opens.
 */
function useEmailField(givenEmail: string, onSubmit: LoyaltyCardCollectEmailProps['onSubmit']) {
  const [userEmail, setUserEmail] = useState(givenEmail);
  const [userEmailInvalid, setUserEmailInvalid] = useState(false);
  const input = useRef<TextInput>(null);
  useEffect(() => {
    setUserEmail(givenEmail);
    setUserEmailInvalid(false);
  }, [givenEmail]);
  useEffect(() => {
    input.current?.focus();
  }, []);

  const submit = (event: unknown) => {
    const address = userEmail.trim();
    if (!isEmailAddress(address)) {
      setUserEmailInvalid(true);
      return;
    }
    setUserEmailInvalid(false);
    onSubmit(event, address);
  };
  return { userEmail, setUserEmail, userEmailInvalid, input, submit };
}

interface EmailInputProps {
  field: ReturnType<typeof useEmailField>;
  label: string;
  sending: boolean;
}

/** The address field, marked and followed by the message when the address was refused. */
function EmailInput({ field, label, sending }: EmailInputProps) {
  const { userEmail, setUserEmail, userEmailInvalid, input, submit } = field;
  return (
    <>
      <View
        style={[styles.collectEmailInputGroup, userEmailInvalid ? styles.collectEmailInputGroupError : null]}
      >
        <TextInput
          ref={input}
          style={styles.collectEmailInput}
          value={userEmail}
          onChangeText={setUserEmail}
          placeholder="name@example.com"
          placeholderTextColor="#6b6b6b"
          autoCapitalize="none"
          autoCorrect={false}
          keyboardType="email-address"
          inputMode="email"
          autoComplete="email"
          returnKeyType="done"
          accessibilityLabel={label}
          aria-invalid={userEmailInvalid}
          editable={!sending}
          onSubmitEditing={submit}
          onEndEditing={submit}
          testID="loyalty-email-input"
        />
        {userEmailInvalid ? <Icon name="ic_close_white_24dp" color="#c62828" size={20} /> : null}
      </View>
      {userEmailInvalid ? (
        <Text style={styles.collectEmailInputError} accessibilityRole="alert">
          Please Enter a Valid Email
        </Text>
      ) : null}
    </>
  );
}

/** The form that asks for the e-mail address the reward is redeemed with. */
export const LoyaltyCardCollectEmail = memo(function LoyaltyCardCollectEmail({
  card,
  userEmail: givenEmail,
  recipient,
  sending,
  failure,
  onSubmit,
}: LoyaltyCardCollectEmailProps) {
  const content = contentOf(card);
  const field = useEmailField(givenEmail, onSubmit);
  const button = content.collectEmailButton || 'Claim';
  return (
    <View style={styles.fill} testID="loyalty-collect-email">
      <LoyaltyBackground card={card} />
      <ScrollView style={styles.fill} keyboardShouldPersistTaps="handled">
        <View style={styles.card}>
          <Text style={styles.collectEmailTitle} accessibilityRole="header" nativeID="loyalty-email-title">
            {content.collectEmailTitle}
          </Text>
          <EmailInput field={field} label={content.collectEmailTitle} sending={sending} />
          {recipient !== null ? (
            <Text style={styles.collectEmailNotice} testID="loyalty-email-notice">
              {`"${button}" sends this address to ${recipient} to redeem the reward.`}
            </Text>
          ) : null}
          {failure !== null ? (
            <Text
              style={styles.collectEmailInputError}
              accessibilityRole="alert"
              testID="loyalty-redeem-failure"
            >
              {failure}
            </Text>
          ) : null}
          <Button
            label={sending ? 'Sending…' : failure !== null ? 'Try again' : button}
            onPress={() => field.submit(undefined)}
            disabled={sending}
            testID="loyalty-claim"
          />
        </View>
      </ScrollView>
    </View>
  );
});

export interface LoyaltyCardCouponProps {
  card: Card;
  claimEmail?: string | null;
  claimTime: number;
  onReset: () => void;
}

/** The redeemed reward: who claimed it and when, the reward's picture and, when allowed, Reset. */
export const LoyaltyCardCoupon = memo(function LoyaltyCardCoupon({
  card,
  claimEmail,
  claimTime,
  onReset,
}: LoyaltyCardCouponProps) {
  const content = contentOf(card);
  return (
    <View style={styles.fill} testID="loyalty-coupon">
      <LoyaltyBackground card={card} />
      <ScrollView style={styles.fill}>
        <View style={styles.card}>
          {content.collectEmail ? <Text style={styles.claimInfoEmail}>{claimEmail ?? ''}</Text> : <View />}
          <Text style={styles.claimInfoTime}>{new Date(claimTime).toLocaleString()}</Text>
        </View>
        <View style={styles.card}>
          <Image
            source={{ uri: content.rewardImageURL }}
            style={styles.claimImage}
            accessibilityLabel={`${card.name}: your reward`}
          />
          {content.allowReset ? (
            <Button
              label={content.rewardResetButton || 'Reset'}
              onPress={onReset}
              outlined
              testID="loyalty-reset"
            />
          ) : (
            <View />
          )}
        </View>
      </ScrollView>
    </View>
  );
});
