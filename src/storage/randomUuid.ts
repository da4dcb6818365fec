// A random UUID from the platform's secure generator.
export { randomUUID } from "expo-crypto";
