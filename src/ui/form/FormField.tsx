import { useCallback, useEffect, useId, useRef, type Ref, type RefObject } from 'react';
import { StyleSheet, View, type TextInput as NativeTextInput, type TextInputProps } from 'react-native';
import { HelperText, IconButton, TextInput } from 'react-native-paper';

import drawnForm from '../../platform/drawnForm.json';
import { Hint } from '../Hint';
import type { IconName } from '../icons';
import { fieldLook, palette, space } from '../theme';
import type { FormState } from './FormState';

/** What a field holds, which decides its keyboard, its masking and what the platform may fill in. */
export type FieldKind = 'text' | 'username' | 'email' | 'currentPassword' | 'newPassword' | 'code' | 'url' | 'number';

type KindInput = Pick<TextInputProps, 'autoCapitalize' | 'autoCorrect' | 'spellCheck' | 'autoComplete' | 'textContentType' | 'keyboardType'>;

const KIND_INPUT: Record<FieldKind, KindInput> = {
  text: { autoCapitalize: 'sentences' },
  username: { autoCapitalize: 'none', autoCorrect: false, spellCheck: false, autoComplete: 'username', textContentType: 'username' },
  email: {
    autoCapitalize: 'none',
    autoCorrect: false,
    spellCheck: false,
    keyboardType: 'email-address',
    autoComplete: 'email',
    textContentType: 'emailAddress',
  },
  currentPassword: { autoCapitalize: 'none', autoCorrect: false, spellCheck: false, autoComplete: 'current-password', textContentType: 'password' },
  newPassword: { autoCapitalize: 'none', autoCorrect: false, spellCheck: false, autoComplete: 'new-password', textContentType: 'newPassword' },
  code: { keyboardType: 'number-pad', autoComplete: 'one-time-code', textContentType: 'oneTimeCode' },
  url: { autoCapitalize: 'none', autoCorrect: false, spellCheck: false, keyboardType: 'url', textContentType: 'URL' },
  number: { keyboardType: 'number-pad' },
};

const isPassword = (kind: FieldKind) => kind === 'currentPassword' || kind === 'newPassword';

function assignRef<T>(ref: Ref<T> | undefined, node: T | null): void {
  if (typeof ref === 'function') ref(node);
  else if (ref) ref.current = node;
}

export interface FormFieldProps<F extends string> {
  form: FormState<F>;
  field: F;
  /** The field's label, which is also its accessible name. */
  label: string;
  kind?: FieldKind;
  /** An icon in front of the text. */
  icon?: IconName;
  /** A password field with a button that shows and hides its text. */
  maskToggle?: boolean;
  /** The most characters the field takes; a counter shows how many are typed. */
  counter?: number;
  /** A helper line under the field while it has no message. */
  hint?: string;
  inputRef?: Ref<NativeTextInput>;
  /** The field the keyboard's "next" key moves to. */
  next?: RefObject<NativeTextInput | null>;
  /** What the keyboard's submit key runs in the form's last field (and the key's kind). */
  onSubmit?: () => void;
  returnKeyType?: TextInputProps['returnKeyType'];
}

/**
 * A form's text field: the label as its accessible name, the field's message from the last
 * check under it (or its hint), a counter, and for passwords the masking with its toggle.
 */
export function FormField<F extends string>({
  form,
  field,
  label,
  kind = 'text',
  icon,
  maskToggle = false,
  counter,
  hint,
  inputRef,
  next,
  onSubmit,
  returnKeyType,
}: FormFieldProps<F>) {
  const message = form.fieldErrors[field];
  const value = form.values[field];
  const editable = form.editable(field);
  const masked = isPassword(kind) && (!maskToggle || form.masked(field));
  const toggleLabel = form.masked(field) ? drawnForm.labels.showPassword : drawnForm.labels.hidePassword;
  const helper = message ?? hint;
  const counterId = useId();

  const input = useRef<NativeTextInput | null>(null);
  const setInput = useCallback(
    (node: NativeTextInput | null) => {
      input.current = node;
      assignRef(inputRef, node);
    },
    [inputRef],
  );
  useEffect(() => form.registerField(field, () => input.current?.focus()), [form, field]);

  return (
    <View style={styles.box}>
      <View>
        <TextInput
          {...fieldLook}
          {...KIND_INPUT[kind]}
          ref={setInput}
          style={[fieldLook.style, editable ? null : styles.locked]}
          contentStyle={maskToggle ? styles.roomForToggle : undefined}
          label={label}
          accessibilityLabel={label}
          value={value}
          onChangeText={(text) => form.setField(field, text)}
          editable={editable}
          error={message !== undefined}
          secureTextEntry={masked}
          // A code's form keeps its digits and cuts them itself: the platform's cut would keep
          // the leading spaces of a pasted code and drop its last digits.
          maxLength={kind === 'code' ? undefined : counter}
          aria-describedby={counter !== undefined ? counterId : undefined}
          left={
            icon ? (
              // Decoration: the label names the field, so the icon is no button to reach.
              <TextInput.Icon icon={icon} color={palette.muted} aria-hidden tabIndex={-1} accessibilityElementsHidden importantForAccessibility="no-hide-descendants" />
            ) : undefined
          }
          returnKeyType={returnKeyType ?? (next ? 'next' : onSubmit ? 'go' : undefined)}
          submitBehavior={next ? 'submit' : onSubmit ? 'blurAndSubmit' : undefined}
          onSubmitEditing={next ? () => next.current?.focus() : onSubmit}
        />
        {maskToggle ? (
          // Over the field's end, inside the outlined box that starts 6 pixels down for the label.
          <View style={styles.toggle} pointerEvents="box-none">
            <Hint title={toggleLabel}>
              <IconButton
                icon={form.masked(field) ? 'eye-outline' : 'eye-off-outline'}
                iconColor={palette.muted}
                onPress={() => form.toggleMask(field)}
                accessibilityLabel={toggleLabel}
              />
            </Hint>
          </View>
        ) : null}
      </View>
      {helper !== undefined || counter !== undefined ? (
        <View style={styles.helperRow}>
          <HelperText type={message !== undefined ? 'error' : 'info'} visible={helper !== undefined} style={styles.helper}>
            {helper ?? ''}
          </HelperText>
          {counter !== undefined ? (
            // The field's description: read with the field when it takes the keyboard, not at every key.
            <HelperText type="info" style={styles.counter} nativeID={counterId}>
              {`${value.length}/${counter}`}
            </HelperText>
          ) : null}
        </View>
      ) : (
        <View style={styles.gap} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch' },
  locked: { opacity: 0.7 },
  roomForToggle: { paddingRight: 52 },
  toggle: { position: 'absolute', right: 4, top: 6, bottom: 0, justifyContent: 'center' },
  helperRow: { flexDirection: 'row', alignItems: 'flex-start', minHeight: 24 },
  helper: { flex: 1 },
  counter: { color: palette.muted },
  gap: { height: space[14] },
});
