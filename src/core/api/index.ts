export * from "./ApiClient";
export * from "./ApiError";
export * from "./decode";
export * from "./profile";
