import { View } from 'react-native';
import { Dialog } from 'react-native-paper';

import { AppDialog } from '../ui/app_dialog';
import { OptionRow } from '../ui/choice_rows';
import { VAULT_TEXTS as TEXT } from '../strings';
import { SORT_ORDERS, type SortOrder } from './database_helper';

type Props = {
  order: SortOrder | null;
  /** Called with the order chosen, the one in force included; the dialog then closes. */
  onChoose: (order: SortOrder) => void;
  onDismiss: () => void;
};

/** "Urutkan": the vault list's orders as radio options, the one in force marked. */
export function SortDialog({ order, onChoose, onDismiss }: Props) {
  return (
    <AppDialog title={TEXT.sort} onDismiss={onDismiss}>
      <Dialog.Content>
        <View accessibilityRole="radiogroup">
          {SORT_ORDERS.map((option) => (
            <OptionRow
              key={option}
              label={TEXT.sortOrders[option]}
              value={option}
              marked={order === option}
              onChoose={() => onChoose(option)}
            />
          ))}
        </View>
      </Dialog.Content>
    </AppDialog>
  );
}
