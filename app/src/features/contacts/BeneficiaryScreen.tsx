import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { StackScreenProps } from '../../navigation/routes';
import { ScreenBar } from '../../widgets/ScreenBar';
import { Beneficiary } from './Beneficiary';
import { writePickTarget } from './pick-target';
import { palette } from '../../theme/theme';

/**
 * The beneficiary list on its own (electricity meters, smart cards), closed by choosing an
 * entry or by the back arrow (the web has no back gesture).
 */
export function BeneficiaryScreen({ navigation, route }: StackScreenProps<'Beneficiary'>) {
  const insets = useSafeAreaInsets();
  const { kind, target } = route.params;
  const closed = useRef(false);
  const choose = (value: string) => {
    // One choice per opening: a second tap must not close the purchase screen too.
    if (closed.current) return;
    closed.current = true;
    writePickTarget(target, value);
    navigation.goBack();
  };
  return (
    <View testID="beneficiary-screen" style={[styles.page, { paddingTop: insets.top }]}>
      <ScreenBar title="Beneficiaries" onBack={() => navigation.goBack()} testID="beneficiary-screen-bar" />
      <Beneficiary kind={kind} onChoose={choose} />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: palette.grey100 } });
