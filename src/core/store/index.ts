export { StoreKey } from "./keys";
export { LocalStore, openStore, resetStoreForTests } from "./LocalStore";
