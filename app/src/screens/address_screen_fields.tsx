/*
 * Draws the editable part of the address form, section by section, from one form state object that
 * is handed down whole; nothing here keeps state of its own. Typed text goes into the form's
 * controllers, whose listeners mark the form as changed, while chips, province and default switch
 * have no controller and report each choice themselves. Field messages are cleared or set through
 * `setError` as the shopper edits, and replaced together when the whole form is checked or a save
 * is refused. While `form.saving` is true every input is disabled, so the values cannot drift from
 * what is being sent.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { ApiFailure } from '@/api/api_failure';
import { shopperErrorCopy } from '@/api/error_copy';
import { AddressLabelKind, pilotProvince } from '@/models/address';
import {
  filterPostalCodeInput,
  validateCity,
  validateLine1,
  validatePostal,
  validateSuburb,
} from '@/onboarding/address_rules';
import type { FocusHandle } from '@/platform/text_controller';
import { palette, textRoles } from '@/theme/app_theme';
import { FormErrorBanner } from '@/ui/form_error_banner';
import { InlineBanner, InlineBannerVariant } from '@/ui/inline_banner';
import { type InputFormatter, KivaroTextField } from '@/ui/kivaro_text_field';
import { LabelChips } from '@/ui/label_chips';
import { ProvinceSelect } from '@/ui/province_select';
import { SuburbAutocomplete } from '@/ui/suburb_autocomplete';
import { SwitchRow } from '@/ui/switch_row';
import { TextButton } from '@/ui/text_button';

import type { AddressFormState } from './address_screen_state';

/** Digits only, at most four; longer input is cut. */
const postalCodeFormatters: readonly InputFormatter[] = [(_old, next) => filterPostalCodeInput(next)];

type SectionProps = { form: AddressFormState };

/** The banner above the form: information when the server could not be reached, an error otherwise. */
function FormBanner({ banner, focusNode }: { banner: ApiFailure | null; focusNode: FocusHandle }) {
  // Returning null drops the wrapper as well, so no 12-point gap is left above the label.
  if (banner === null) return null;
  // `focusFirstError` turns to this focus handle when no field has a message, for example after a
  // save that failed with a kind other than "validation". There is no retry action here: the
  // shopper sends again with the form's own button.
  return (
    <View style={styles.gap12}>
      <FormErrorBanner
        failure={banner}
        copy={shopperErrorCopy}
        retryVariant={InlineBannerVariant.info}
        focusNode={focusNode}
      />
    </View>
  );
}

/** The label chips, and the label's own text field when "Other" is chosen. */
function LabelSection({ form }: SectionProps) {
  const { errors, saving } = form;
  return (
    <>
      <Text style={styles.caption}>Label</Text>
      <LabelChips
        groupLabel="Address label"
        value={form.labelKind}
        enabled={!saving}
        onChanged={(kind) => {
          // The typed name lives in the form's controller and not in the text field, so going from
          // "Other" to another chip and back keeps it. Only its message is dropped, since it may
          // not apply to the new kind.
          form.setLabelKind(kind);
          form.setError('labelError', null);
          // This does not make the form dirty by itself. While there is a snapshot, `dirty`
          // compares values: a new form starts on Home, so choosing another chip and then Home
          // again leaves it clean.
          form.markDirty();
        }}
      />
      {form.labelKind === AddressLabelKind.other && (
        <View style={styles.top12}>
          <KivaroTextField
            label="Label"
            hint="Mom’s place"
            errorText={errors.labelError ?? undefined}
            controller={form.controllers.label}
            focusNode={form.focus.label}
            enabled={!saving}
            onChanged={() => form.setError('labelError', null)}
          />
        </View>
      )}
    </>
  );
}

/** Street, unit, suburb and city, walked in order by the keyboard's "next" key. */
function StreetSection({ form }: SectionProps) {
  // The chain runs line1, line2, suburb, city and then the postal code in the next section,
  // passing over the province because that is not typed. A new text field must be linked on both
  // sides or the chain skips it.
  const { controllers, focus, errors, saving } = form;
  // Apart from the optional second line, each field clears its message on a change and is checked
  // again on blur, reading the controller's text at that moment. `setError` keeps the same object
  // when the message is unchanged, so typing in a field without an error creates no new errors
  // state.
  return (
    <>
      <View style={styles.top16}>
        <KivaroTextField
          label="Street address"
          hint="12 Florida Road"
          errorText={errors.line1Error ?? undefined}
          controller={controllers.line1}
          focusNode={focus.line1}
          textInputAction="next"
          onSubmitted={() => focus.line2.requestFocus()}
          enabled={!saving}
          onChanged={() => form.setError('line1Error', null)}
          onBlur={() => form.setError('line1Error', validateLine1(controllers.line1.text))}
        />
      </View>
      <View style={styles.top12}>
        <KivaroTextField
          label="Apartment, unit, complex"
          hint="Unit 4, Sea View Court"
          helperText="Optional"
          errorText={errors.line2Error ?? undefined}
          controller={controllers.line2}
          textInputAction="next"
          focusNode={focus.line2}
          onSubmitted={() => focus.suburb.requestFocus()}
          enabled={!saving}
        />
      </View>
      <View style={styles.top12}>
        <SuburbAutocomplete
          controller={controllers.suburb}
          errorText={errors.suburbError ?? undefined}
          textInputAction="next"
          focusNode={focus.suburb}
          onSubmitted={() => focus.city.requestFocus()}
          enabled={!saving}
          onChanged={() => form.setError('suburbError', null)}
          onBlur={() => form.setError('suburbError', validateSuburb(controllers.suburb.text))}
        />
      </View>
      <View style={styles.top12}>
        <KivaroTextField
          label="City"
          errorText={errors.cityError ?? undefined}
          controller={controllers.city}
          textInputAction="next"
          focusNode={focus.city}
          onSubmitted={() => focus.postalCode.requestFocus()}
          enabled={!saving}
          onChanged={() => form.setError('cityError', null)}
          onBlur={() => form.setError('cityError', validateCity(controllers.city.text))}
        />
      </View>
    </>
  );
}

/** The province, the note for addresses outside the pilot, and the postal code. */
function RegionSection({ form, onSubmit }: SectionProps & { onSubmit: () => void }) {
  // The postal code ends the keyboard chain, so its "done" key submits. That path does not look at
  // `formValid` as the main button does; `_submit` itself ignores the call during a save and
  // otherwise checks all fields before sending.
  const { controllers, focus, errors, saving, province } = form;
  // The note follows the province alone: another city within the pilot province shows none.
  return (
    <>
      <View style={styles.top12}>
        <ProvinceSelect
          value={province}
          focusNode={focus.province}
          errorText={errors.provinceError ?? undefined}
          enabled={!saving}
          onChanged={(choice) => {
            // A choice comes from the list and has no blur step, so the old message is simply
            // cleared here; the next full check decides again.
            form.setProvince(choice);
            form.setError('provinceError', null);
            form.markDirty();
          }}
        />
      </View>
      {province !== pilotProvince && (
        <View style={styles.top12}>
          <InlineBanner
            variant={InlineBannerVariant.info}
            message="We're only in Durban / eThekwini for now. You can save this address, but you may see fewer options."
          />
        </View>
      )}
      <View style={styles.top12}>
        <KivaroTextField
          label="Postal code"
          hint="4001"
          errorText={errors.postalCodeError ?? undefined}
          controller={controllers.postalCode}
          keyboardType="number-pad"
          textInputAction="done"
          focusNode={focus.postalCode}
          inputFormatters={postalCodeFormatters}
          enabled={!saving}
          onChanged={() => form.setError('postalCodeError', null)}
          onSubmitted={onSubmit}
          onBlur={() => form.setError('postalCodeError', validatePostal(controllers.postalCode.text))}
        />
      </View>
    </>
  );
}

/** The default switch, locked on for a first address and during onboarding. */
function DefaultSwitch({ form, locked }: SectionProps & { locked: boolean }) {
  // A locked switch loses its handler as well as its enabled state. The same flag starts
  // `isDefault` as true and makes `fill` keep it true whatever was loaded, so a locked form is
  // sent as the default address. During a save only the enabled state is withdrawn.
  return (
    <View style={styles.top16}>
      <SwitchRow
        title="Make this my default address"
        value={form.isDefault}
        enabled={!form.saving && !locked}
        onChanged={
          locked
            ? undefined
            : (next) => {
                form.setIsDefault(next);
                form.markDirty();
              }
        }
      />
    </View>
  );
}

/** The whole form, top to bottom; "Delete address" only when `onDelete` is given. */
export function AddressFormFields({
  form,
  defaultLocked,
  onSubmit,
  onDelete,
}: SectionProps & { defaultLocked: boolean; onSubmit: () => void; onDelete?: () => void }) {
  // Keep the sections in the same order as `fieldOrder` in the form state, which picks the first
  // field in error from top to bottom. `saving` is also set while a deletion runs, so the delete
  // button cannot start a second one.
  return (
    <View style={styles.fields}>
      <FormBanner banner={form.banner} focusNode={form.focus.banner} />
      <LabelSection form={form} />
      <StreetSection form={form} />
      <RegionSection form={form} onSubmit={onSubmit} />
      <DefaultSwitch form={form} locked={defaultLocked} />
      {onDelete !== undefined && (
        <View style={styles.top24}>
          <TextButton
            label="Delete address"
            color={palette.error}
            align="center"
            disabled={form.saving}
            onPress={onDelete}
          />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fields: { alignSelf: 'stretch' },
  caption: { ...textRoles.labelLarge, marginBottom: 8 },
  gap12: { marginBottom: 12 },
  top12: { marginTop: 12 },
  top16: { marginTop: 16 },
  top24: { marginTop: 24 },
});
