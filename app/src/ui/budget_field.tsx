import { StyleSheet, Text } from 'react-native';

import type { FocusHandle, TextController } from '@/platform/text_controller';
import { interFamilies, palette } from '@/theme/app_theme';
import { budgetTextOnBlur, filterBudgetInput } from '@/theme/money';
import { type InputFormatter, KivaroTextField } from '@/ui/kivaro_text_field';

export type BudgetFieldProps = {
  /** The budget text; owned by the screen that shows the field. */
  controller: TextController;
  errorText?: string | null;
  enabled: boolean;
  /** Lets the screen move the focus here (to a budget it refused). */
  focusNode?: FocusHandle;
};

/** Lets through digits, white space, "." and "," only, typed or pasted. */
export const budgetInputFilter: InputFormatter = (_oldText, newText) => filterBudgetInput(newText);

const budgetFormatters: readonly InputFormatter[] = [budgetInputFilter];

/** The maximum-budget input: a fixed "R" in front, amounts written out in full once the field is left. */
export function BudgetField({ controller, errorText, enabled, focusNode }: BudgetFieldProps) {
  const _formatOnBlur = () => {
    const formatted = budgetTextOnBlur(controller.text);
    if (formatted === null) return;
    // Setting the text puts the cursor after its last character and notifies like typing.
    controller.setText(formatted);
  };

  return (
    <KivaroTextField
      label="Budget (R)"
      controller={controller}
      hint="1 500"
      helperText="Basket total including delivery."
      errorText={errorText ?? undefined}
      keyboardType="decimal-pad"
      prefix={
        <Text aria-hidden style={styles.prefix}>
          R
        </Text>
      }
      inputFormatters={budgetFormatters}
      enabled={enabled}
      readOnly={false}
      obscureText={false}
      showValid={false}
      onBlur={_formatOnBlur}
      focusNode={focusNode}
    />
  );
}

const styles = StyleSheet.create({
  // The field pads its content by 16 and its prefix by 8: bring that to 12 before and 4 after.
  prefix: {
    marginLeft: -4,
    marginRight: -4,
    fontFamily: interFamilies['600'],
    fontSize: 17,
    fontWeight: '600',
    fontVariant: ['tabular-nums'],
    color: palette.onSurfaceVariant,
  },
});
