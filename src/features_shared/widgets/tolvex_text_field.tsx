import { useImperativeHandle, useRef, useState, type ReactNode, type Ref } from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextStyle,
  type KeyboardTypeOptions,
  type ReturnKeyTypeOptions,
} from 'react-native';

import {
  copyTextStyle,
  TolvexColors,
  TolvexTypography,
  useStartAlignedText,
  useTolvexTheme,
  type TolvexIconComponent,
} from '../../core/theme';

/** Rewrites a change before it is accepted: gets the text before and after the edit, returns the text kept. */
export type TolvexInputFormatter = (previous: string, next: string) => string;

/** Checks the text; returns the message to show under the field, or nothing when the text is fine. */
export type TolvexValidator = (value: string) => string | null | undefined;

export interface TolvexTextFieldHandle {
  /** Runs the validator on the current text and shows its message; true when there is none. */
  validate(): boolean;
  /** Clears the validator's message. */
  resetValidation(): void;
  focus(): void;
  blur(): void;
}

export interface TolvexTextFieldProps {
  label?: string;
  hint?: string;
  /** Shown under the field while there is no error. */
  helpText?: string;
  error?: string | null;
  /** The text, when the screen holds it (with onChanged); otherwise the field keeps its own. */
  value?: string;
  defaultValue?: string;
  onChanged?: (text: string) => void;
  obscure?: boolean;
  keyboardType?: KeyboardTypeOptions;
  inputAction?: ReturnKeyTypeOptions;
  prefixIcon?: TolvexIconComponent;
  /** An icon button at the end of the field. */
  suffix?: ReactNode;
  enabled?: boolean;
  /** Input stops at this many characters; no counter is shown. */
  maxLength?: number;
  inputFormatters?: readonly TolvexInputFormatter[];
  validator?: TolvexValidator;
  minLines?: number;
  /** null: grows without limit. */
  maxLines?: number | null;
  testID?: string;
  ref?: Ref<TolvexTextFieldHandle>;
}

/** Characters, not UTF-16 units, so that an emoji is never cut in half. */
function limitLength(text: string, maxLength: number | undefined): string {
  if (maxLength == null || maxLength < 0) return text;
  const chars = Array.from(text);
  return chars.length <= maxLength ? text : chars.slice(0, maxLength).join('');
}

const inputText = TolvexTypography.bodyLarge;
const LINE_HEIGHT = inputText.lineHeight ?? 24;

/** A labelled text field in the app's input style. */
export function TolvexTextField({
  label,
  hint,
  helpText,
  error,
  value,
  defaultValue,
  onChanged,
  obscure = false,
  keyboardType,
  inputAction,
  prefixIcon: PrefixIcon,
  suffix,
  enabled,
  maxLength,
  inputFormatters,
  validator,
  minLines,
  maxLines = 1,
  testID,
  ref,
}: TolvexTextFieldProps) {
  const theme = useTolvexTheme();
  const startAligned = useStartAlignedText();
  const input = theme.inputDecorationTheme;
  const [ownText, setOwnText] = useState(defaultValue ?? '');
  const [focused, setFocused] = useState(false);
  const [validationError, setValidationError] = useState<string | null>(null);
  const inputRef = useRef<TextInput>(null);
  const text = value ?? ownText;

  useImperativeHandle(
    ref,
    () => ({
      validate() {
        const message = validator?.(text) ?? null;
        setValidationError(message);
        return message == null;
      },
      resetValidation() {
        setValidationError(null);
      },
      focus() {
        inputRef.current?.focus();
      },
      blur() {
        inputRef.current?.blur();
      },
    }),
    [validator, text],
  );

  const onChangeText = (typed: string) => {
    let next = typed;
    for (const format of inputFormatters ?? []) next = format(text, next);
    next = limitLength(next, maxLength);
    if (value === undefined) setOwnText(next);
    if (next !== text) onChanged?.(next);
  };

  const shownError = validationError ?? (error || null);
  const editable = enabled !== false;
  const multiline = maxLines == null || maxLines > 1 || (minLines ?? 1) > 1;
  const border = shownError
    ? { radius: input.border.radius, width: focused ? 2 : 1, color: theme.colorScheme.error }
    : focused
      ? input.focusedBorder
      : editable
        ? input.enabledBorder
        : input.border;
  const padH = input.contentPadding.horizontal;
  const padV = input.contentPadding.vertical;

  return (
    <View style={styles.column}>
      {label ? (
        <Text style={[TolvexTypography.labelMedium, styles.label, startAligned]}>{label}</Text>
      ) : null}
      <View
        testID={testID ? `${testID}-box` : undefined}
        style={[
          styles.box,
          {
            backgroundColor: input.fillColor,
            borderRadius: border.radius,
            borderWidth: border.width,
            borderColor: border.color,
            // Keeps the text still when the outline thickens on focus.
            margin: 2 - border.width,
          },
        ]}
      >
        {PrefixIcon ? (
          <View style={styles.prefix}>
            <PrefixIcon size={20} color={TolvexColors.mutedText} />
          </View>
        ) : null}
        <View style={styles.inputSlot}>
          {text === '' && hint ? (
            <Text
              pointerEvents="none"
              numberOfLines={multiline ? undefined : 1}
              style={[
                input.hintStyle,
                styles.hint,
                startAligned,
                { start: PrefixIcon ? 0 : padH, end: padH, top: multiline ? padV : undefined },
              ]}
            >
              {hint}
            </Text>
          ) : null}
          <TextInput
            ref={inputRef}
            testID={testID}
            accessibilityLabel={label ?? hint}
            value={text}
            onChangeText={onChangeText}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            secureTextEntry={obscure}
            keyboardType={keyboardType}
            returnKeyType={inputAction}
            autoCapitalize="none"
            editable={editable}
            // No native maxLength: it counts UTF-16 units and would refuse an emoji the limit allows;
            // the limit is applied in characters on each change instead.
            multiline={multiline}
            numberOfLines={multiline && maxLines != null ? maxLines : undefined}
            cursorColor={theme.colorScheme.primary}
            selectionColor={theme.colorScheme.primary}
            placeholderTextColor={TolvexColors.mutedText}
            underlineColorAndroid="transparent"
            style={[
              inputText,
              styles.input,
              styles.noBrowserOutline,
              startAligned,
              {
                paddingStart: PrefixIcon ? 0 : padH,
                paddingEnd: suffix ? 0 : padH,
                paddingTop: padV,
                paddingBottom: padV,
                minHeight: (minLines ?? 1) * LINE_HEIGHT + 2 * padV,
              },
              multiline && maxLines != null
                ? { maxHeight: maxLines * LINE_HEIGHT + 2 * padV }
                : null,
              multiline ? styles.multiline : null,
              !editable ? styles.disabled : null,
            ]}
          />
        </View>
        {suffix ? <View style={styles.suffix}>{suffix}</View> : null}
      </View>
      {shownError ? (
        <Text style={[errorText, styles.under, startAligned]}>{shownError}</Text>
      ) : helpText ? (
        <Text style={[TolvexTypography.bodySmall, styles.under, startAligned]}>{helpText}</Text>
      ) : null}
    </View>
  );
}

const errorText = copyTextStyle(TolvexTypography.bodySmall, { color: TolvexColors.accentRed });

const styles = StyleSheet.create({
  column: { alignSelf: 'stretch', alignItems: 'stretch' },
  label: { marginBottom: 8 },
  box: { flexDirection: 'row', alignItems: 'center' },
  prefix: { width: 48, alignItems: 'center', justifyContent: 'center' },
  suffix: { alignItems: 'center', justifyContent: 'center', paddingEnd: 4 },
  inputSlot: { flex: 1, justifyContent: 'center' },
  input: { flexGrow: 1, margin: 0 },
  // The field draws its own focus outline; the browser's ring would double it.
  noBrowserOutline: Platform.select({
    web: { outlineStyle: 'none' } as unknown as TextStyle,
    default: {},
  }),
  multiline: { textAlignVertical: 'top' },
  disabled: { opacity: 0.5 },
  hint: { position: 'absolute' },
  under: { marginTop: 4, paddingHorizontal: 13 },
});
