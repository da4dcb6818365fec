import { RuntimeScreen } from "@/runtime/RuntimeScreen";

export default RuntimeScreen;
