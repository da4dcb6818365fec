import type { Tenant, TenantEnvironment } from "@/types";

export const mockTenants: readonly Tenant[] = Object.freeze([
  Object.freeze({
    id: "acme-logistics",
    code: "ACME",
    name: "acme-logistics",
    displayName: "ACME Logistics",
  }),
  Object.freeze({
    id: "demo-manufacturing",
    code: "DEMO-MFG",
    name: "demo-manufacturing",
    displayName: "Demo Manufacturing",
  }),
]);

export const mockTenantEnvironments: readonly TenantEnvironment[] = Object.freeze([
  Object.freeze({
    id: "acme-production",
    tenantId: "acme-logistics",
    code: "PROD",
    name: "production",
    displayName: "Production",
  }),
  Object.freeze({
    id: "acme-test",
    tenantId: "acme-logistics",
    code: "TEST",
    name: "test",
    displayName: "Test",
  }),
  Object.freeze({
    id: "demo-production",
    tenantId: "demo-manufacturing",
    code: "PROD",
    name: "production",
    displayName: "Production",
  }),
]);
