import { Stack } from "expo-router";
import { StatusBar } from "expo-status-bar";

import { colors } from "@/components/theme";
import { AppProviders } from "@/navigation/AppProviders";

export default function RootLayout() {
  return (
    <AppProviders>
      <Stack
        screenOptions={{
          headerShown: false,
          contentStyle: { backgroundColor: colors.pageBackground },
        }}
      />
      <StatusBar style="dark" />
    </AppProviders>
  );
}
