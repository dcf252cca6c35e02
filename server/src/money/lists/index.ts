// What the other money features and the operator commands use of lists; the only way in.
export { iconAddressFor, iconPath } from './category-assets';
export { nameColumns } from './named-list';
export { giveStarterCategories } from './starter-categories';
