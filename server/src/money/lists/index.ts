export { iconAddressFor, iconPath } from './category-assets';
export { nameColumns } from './named-list';
export { giveStarterCategories } from './starter-categories';
