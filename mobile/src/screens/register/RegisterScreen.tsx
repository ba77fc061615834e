import { router, Stack, useNavigation } from 'expo-router';
import type { NavigationProp, ParamListBase } from 'expo-router/react-navigation';
import { useEffect, useRef } from 'react';
import { ScrollView, StyleSheet, View, type ScrollViewInstance } from 'react-native';

import { Button } from '@/components/Button';
import { ErrorBox } from '@/components/ErrorBox';
import { InfoBox } from '@/components/InfoBox';
import { StepList } from '@/components/StepList';
import { CVNTheme, palette } from '@/config/theme';
import { PricingService } from '@/services';
import { Formatters } from '@/utils/formatters';

import { AccountSetupStep } from './AccountSetupStep';
import { CourseSelectionStep } from './CourseSelectionStep';
import { PersonalDetailsStep } from './PersonalDetailsStep';
import { ReceiptDialog } from './ReceiptDialog';
import { useRegistrationForm } from './useRegistrationForm';

const STEPS = [
  { title: 'Personal Details', subtitle: 'Name, phone, email' },
  { title: 'Course Selection', subtitle: 'Duration, transmission' },
  { title: 'Account Setup', subtitle: 'Password for app login' },
] as const;

/** The three-step registration of a new student. Steps move only with Continue and Back. */
export function RegisterScreen() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const form = useRegistrationForm();
  const { step, setStep } = form;
  const scroll = useRef<ScrollViewInstance>(null);

  // A message above the steps is only seen if the page shows its top.
  useEffect(() => {
    if (form.refusal !== null || form.changedFee !== null) scroll.current?.scrollTo({ y: 0, animated: true });
  }, [form.refusal, form.changedFee]);
  // A step opens at the top of the page, so its first fields (and a message under one) are in sight.
  useEffect(() => {
    scroll.current?.scrollTo({ y: 0, animated: false });
  }, [step]);

  const _buildPersonalDetails = () => (
    <PersonalDetailsStep
      texts={form.texts}
      errors={form.errors}
      gender={form.gender}
      onText={form.setText}
      onGender={form.setGender}
    />
  );

  const _buildCourseSelection = () => (
    <CourseSelectionStep
      fees={PricingService.instance.courseFees}
      surcharge={PricingService.instance.acSurcharge}
      course={form.course}
      transmission={form.transmission}
      total={form._totalFee()}
      onCourse={form.setCourse}
      onTransmission={form.setTransmission}
    />
  );

  const _buildAccountSetup = () => (
    <AccountSetupStep
      texts={form.texts}
      errors={form.errors}
      onText={form.setText}
      passwordHidden={form.passwordHidden}
      onPasswordHidden={form.setPasswordHidden}
      confirmHidden={form.confirmHidden}
      onConfirmHidden={form.setConfirmHidden}
    />
  );

  const controls = (
    <View style={styles.controls}>
      <Button
        label={step < 2 ? 'Continue' : 'Submit Registration'}
        onPress={step < 2 ? form._continue : () => void form._submit()}
        busy={form.busy}
      />
      {step > 0 && <Button label="Back" variant="outlined" onPress={() => setStep(step - 1)} />}
    </View>
  );

  const builders = [_buildPersonalDetails, _buildCourseSelection, _buildAccountSetup];
  const steps = STEPS.map((s, index) => ({
    ...s,
    done: form._stepDone(index),
    reached: step >= index,
    content:
      index === step ? (
        <View>
          {builders[index]()}
          {controls}
        </View>
      ) : null,
  }));

  return (
    <View style={styles.screen}>
      <Stack.Screen options={{ ...CVNTheme.headerOptions, headerShown: true, title: 'Register' }} />
      <ScrollView ref={scroll} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {form.refusal !== null && <ErrorBox message={form.refusal} />}
        {form.changedFee !== null && (
          <InfoBox
            message={`The fee for this course has changed to ${Formatters.naira(form.changedFee)}. Please check it and submit again.`}
            icon
            testID="register-fee-changed"
          />
        )}
        <StepList steps={steps} current={step} />
      </ScrollView>
      {form.receipt !== null && (
        <ReceiptDialog
          receipt={form.receipt}
          onClose={form.closeReceipt}
          onGoToDashboard={() => {
            form.closeReceipt();
            // The new student's shell replaces everything, as after a sign-in. Registering from a
            // signed-in student's chat leaves their shell below this page, and going back to it
            // would show their records under the new session. Dismissing first also takes the
            // browser's history back to its first entry, which the reset then overwrites; the
            // reset's route has no key, so it is a new shell ("/home" replaced by "/home" would
            // keep the old one). "home" is the shell's route in the root stack.
            const stack = navigation.getState();
            if (stack === undefined) return;
            if (router.canDismiss()) router.dismissAll();
            navigation.reset({
              ...stack,
              index: 0,
              routes: [{ name: 'home' } as (typeof stack.routes)[number]],
            });
          }}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  content: { padding: 16, paddingBottom: 32 },
  controls: { marginTop: 16, gap: 10 },
});
