// What other features use of the transaction feature: the category and label pickers and
// displays (the overview's filters) and the label names query.
export { ModalTransactionCategoryPicker } from './category/ModalTransactionCategoryPicker';
export { TransactionCategoryContainer } from './category/TransactionCategoryContainer';
export { ModalTransationLabelsPicker } from './label/ModalTransationLabelsPicker';
export { useLabelDetailsQuery } from './queries';
