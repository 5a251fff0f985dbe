import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { StackScreenProps } from '../../navigation/routes';
import { Beneficiary } from './Beneficiary';
import { writePickTarget } from './pick-target';
import { palette } from '../../theme/theme';

/**
 * The beneficiary list on its own (electricity meters, smart cards): no bar, closed by the
 * back gesture or by choosing an entry.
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
      <Beneficiary kind={kind} onChoose={choose} />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: palette.grey100 } });
