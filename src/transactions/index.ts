// What other features use of the transaction feature: the category and label pickers and
// displays (the overview's filters, the recurring form, a budget's category), the amount keypad, the label names
// query, the fields of the record forms and the rules of an amount and a note.
export { ModalTransactionCategoryPicker } from './category/ModalTransactionCategoryPicker';
export { TransactionCategoryContainer } from './category/TransactionCategoryContainer';
export { ModalTransactionLabelsPicker } from './label/ModalTransactionLabelsPicker';
export { prefetchFormLists, useLabelDetailsQuery } from './queries';
export { TransactionLabelsContainer } from './label/TransactionLabelsContainer';
export { ModalAmountTextInput } from './ModalAmountTextInput';
export { CategoryBadge } from './category/CategoryBadge';
export { noteOrNull, parseAmount } from './transactionForm';
export { againLink } from './addLink';
export {
  CREATE_TRANSACTION_KEY,
  isWaitingTransaction,
  type QueuedCreate,
  registerCreateQueue,
  resumeQueuedCreates,
  useWaitingTransactions,
} from './createQueue';
export { AmountField } from './fields/AmountField';
export { CategoryField } from './fields/CategoryField';
export { LabelsField } from './fields/LabelsField';
