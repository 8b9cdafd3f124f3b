import { Icon } from '@/presentation/widgets/Icon';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  type ComponentProps,
  type ReactNode,
  type Ref,
} from 'react';
import { StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { argb, useAppTheme } from '@/core/theme/AppTheme';

export type IconName = ComponentProps<typeof Icon>['name'];
/** The focus handle a screen keeps for a field (focus(), blur()). */
export type FieldHandle = NativeTextInput;
export type Validator = (value: string | null) => string | null;

/** The screen's text holder for one field; the field edits it, the screen reads `text`. */
export class TextHolder {
  constructor(public text = '') {}

  set(value: string): void {
    this.text = value;
  }
}

/** A text holder that lives as long as the calling screen. */
export function useTextHolder(): TextHolder {
  return useState(() => new TextHolder())[0];
}

interface FormField {
  /** Runs the field's check, shows its message, returns whether it passed. */
  validate(): boolean;
}

/** Lets a screen run the checks of every field inside its `<Form>` at once. */
export class FormHandle {
  private readonly fields = new Set<FormField>();

  register(field: FormField): () => void {
    this.fields.add(field);
    return () => this.fields.delete(field);
  }

  /** Runs every check (all of them, so every message shows at once); true when all pass. */
  validate(): boolean {
    let valid = true;
    for (const field of this.fields) valid = field.validate() && valid;
    return valid;
  }
}

export function useFormHandle(): FormHandle {
  return useMemo(() => new FormHandle(), []);
}

const FormContext = createContext<FormHandle | null>(null);

/** The fields below run their checks only when `handle.validate()` asks, never while typing. */
export function Form({ handle, children }: { handle: FormHandle; children: ReactNode }) {
  return <FormContext.Provider value={handle}>{children}</FormContext.Provider>;
}

export interface CustomTextFieldProps {
  label: string;
  hint?: string;
  text: TextHolder;
  password?: boolean;
  keyboard?: 'text' | 'email';
  validator?: Validator;
  icon: IconName;
  focusHandle?: Ref<FieldHandle>;
  /** The keyboard's action key; the field itself neither moves the focus nor submits. */
  onDone?: () => void;
  /** What the field holds, for the browser's and the phone's autofill. */
  autofill?: 'email' | 'current-password' | 'new-password' | 'given-name' | 'family-name';
  /** The action key's look: "next" while more fields follow, "done" on the last. */
  returnKeyType?: 'next' | 'done';
  /** The most characters the field takes; typing or pasting stops there. */
  maxLength?: number;
  testID?: string;
}

const ICON_SIZE = 20;
// iOS names the same autofill kinds differently.
const CONTENT_TYPE = {
  email: 'emailAddress',
  'current-password': 'password',
  'new-password': 'newPassword',
  'given-name': 'givenName',
  'family-name': 'familyName',
  off: 'none',
} as const;
// The eye is drawn at 20; its button grows to 44 around it (the web ignores hitSlop), centred where it was.
const TOGGLE_AREA = { margin: 0, width: 44, height: 44, borderRadius: 22 };

/** The labelled field of the account screens: leading icon, floating label, optional show/hide toggle. */
export function CustomTextField({
  label,
  hint,
  text,
  password = false,
  keyboard = 'text',
  validator,
  icon,
  focusHandle,
  onDone,
  returnKeyType = 'next',
  autofill,
  maxLength,
  testID,
}: CustomTextFieldProps) {
  const theme = useAppTheme();
  const tf = theme.components.textField;
  const form = useContext(FormContext);
  const [value, setValue] = useState(text.text);
  const [obscured, setObscured] = useState(true);
  const [focused, setFocused] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // The check reads the holder, which always has the latest text (state may lag a render).
  useEffect(() => {
    if (!form) return;
    return form.register({
      validate() {
        const message = validator?.(text.text) ?? null;
        setError(message);
        return message === null;
      },
    });
  }, [form, text, validator]);

  const onChangeText = useCallback(
    (next: string) => {
      text.set(next);
      setValue(next);
    },
    [text],
  );

  const hidden = password && obscured;
  // The error colour (label, border) is the mended text one: the design's coral reads at 2.3:1 on the light panel.
  const errorColour = argb(theme.accentText.error);
  const labelTheme = useMemo(() => ({ colors: { error: errorColour } }), [errorColour]);
  const border =
    error !== null
      ? { borderWidth: tf.errorBorder.width, borderColor: errorColour }
      : focused
        ? { borderWidth: tf.focusedBorder.width, borderColor: tf.focusedBorder.color }
        : { borderWidth: tf.border.width, borderColor: tf.border.color };
  const email = keyboard === 'email';
  // The hint shows only in a focused, empty field; it is drawn at the hint size there.
  const hintShown = focused && value.length === 0 && hint !== undefined;

  return (
    <View testID={testID}>
      {/* A flat field on the translucent fill, the label floating inside it; the border is drawn over the
          box, so its width may change with the state without moving the text. */}
      <View style={[styles.box, { borderRadius: tf.borderRadius, backgroundColor: tf.fill }]}>
        <TextInput
          ref={focusHandle}
          mode="flat"
          label={label}
          accessibilityLabel={label}
          placeholder={hint}
          placeholderTextColor={tf.hintColor}
          value={value}
          onChangeText={onChangeText}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          secureTextEntry={hidden}
          keyboardType={email ? 'email-address' : 'default'}
          autoCapitalize={email || password ? 'none' : 'sentences'}
          autoCorrect={!(email || password)}
          autoComplete={autofill ?? (email ? 'email' : 'off')}
          textContentType={CONTENT_TYPE[autofill ?? (email ? 'email' : 'off')]}
          returnKeyType={returnKeyType}
          maxLength={maxLength}
          submitBehavior={returnKeyType === 'done' ? 'blurAndSubmit' : 'submit'}
          onSubmitEditing={onDone}
          error={error !== null}
          // The active underline colour is also the floated label's; the underline itself is hidden.
          activeUnderlineColor={tf.focusedBorder.color}
          underlineStyle={styles.noUnderline}
          theme={labelTheme}
          textColor={theme.palette.textPrimary}
          selectionColor={theme.palette.primary}
          cursorColor={theme.palette.primary}
          style={[
            styles.input,
            { backgroundColor: 'transparent', fontSize: hintShown ? tf.hintSize : theme.text.bodyLarge.fontSize },
          ]}
          contentStyle={{ fontFamily: theme.text.bodyLarge.fontFamily }}
          left={
            <TextInput.Icon
              icon={({ color }) => <Icon name={icon} size={ICON_SIZE} color={color} />}
              color={tf.iconColor}
              size={ICON_SIZE}
              // Decoration only: tapping it focuses the field; neither Tab nor assistive tech stops on it.
              accessible={false}
              focusable={false}
              tabIndex={-1}
              aria-hidden
              importantForAccessibility="no-hide-descendants"
            />
          }
          right={
            password ? (
              <TextInput.Icon
                icon={({ color }) => (
                  <Icon name={obscured ? 'visibility-off' : 'visibility'} size={ICON_SIZE} color={color} />
                )}
                color={tf.iconColor}
                size={ICON_SIZE}
                forceTextInputFocus={false}
                onPress={() => setObscured((o) => !o)}
                accessibilityLabel={obscured ? 'Şifreyi göster' : 'Şifreyi gizle'}
                style={TOGGLE_AREA}
                testID={testID ? `${testID}-toggle` : undefined}
              />
            ) : undefined
          }
        />
        <View
          testID={testID ? `${testID}-frame` : undefined}
          pointerEvents="none"
          style={[StyleSheet.absoluteFill, { borderRadius: tf.borderRadius }, border]}
        />
      </View>
      {error !== null ? (
        <HelperText type="error" visible style={[styles.error, { color: errorColour }]}>
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
  input: { minHeight: 56 },
  noUnderline: { display: 'none' },
  error: { paddingHorizontal: 20, paddingTop: 6, paddingBottom: 0 },
});
