// Titles as field teams write them, in Spanish, German, French, Portuguese, Turkish, Polish and
// Vietnamese, with their accents and capitals: for the seeded accented catalogue and for the
// benchmarks that want menus like a real one. Deterministic: the same number gives the same title.

const WORDS: readonly (readonly string[])[] = [
  [
    "Inspección",
    "carga",
    "Almacén",
    "Recepción",
    "devolución",
    "Revisión",
    "camión",
    "señal",
    "Muelle",
    "pedido",
    "Envío",
    "Área",
    "Límite",
    "vehículo",
    "Órdenes",
    "Máquina",
  ],
  [
    "Überprüfung",
    "Lager",
    "Prüfung",
    "Größe",
    "Straße",
    "Fahrzeug",
    "Übergabe",
    "schlüssel",
    "Wareneingang",
    "Rückgabe",
    "Tür",
    "Gefahrgut",
    "Außenlager",
    "Kühlraum",
    "Maße",
    "Bühne",
  ],
  [
    "Étape",
    "contrôle",
    "Réception",
    "Entrepôt",
    "sécurité",
    "Bâtiment",
    "élévateur",
    "Quai",
    "Colis",
    "Expédition",
    "Carrière",
    "déchets",
    "Écart",
    "Fenêtre",
    "Aérien",
    "Forêt",
  ],
  [
    "Inspeção",
    "Armazém",
    "expedição",
    "Conferência",
    "caminhão",
    "Manutenção",
    "Doca",
    "peças",
    "Devolução",
    "Área",
    "Balança",
    "Guindaste",
    "Estação",
    "Saída",
    "Órgão",
    "Pátio",
  ],
  [
    "Denetim",
    "Sevkiyat",
    "güvenlik",
    "Çıkış",
    "İade",
    "şoför",
    "Ağırlık",
    "Görev",
    "Depo",
    "Kabul",
    "Araç",
    "Bakım",
    "Ölçüm",
    "Kapı",
    "Üretim",
    "Işık",
  ],
  [
    "Kontrola",
    "Przyjęcie",
    "wysyłka",
    "Magazyn",
    "Łódź",
    "Sprawdzenie",
    "ładunek",
    "Zółć",
    "Brama",
    "Dostawa",
    "Źródło",
    "Świadectwo",
    "Żuraw",
    "Ćwiczenie",
    "Naprawa",
    "Śruba",
  ],
  [
    "Kiểm tra",
    "kho hàng",
    "Giao hàng",
    "Nhận hàng",
    "xe tải",
    "Bảo trì",
    "Đơn hàng",
    "phiếu",
    "Cổng",
    "Hàng trả",
    "Bến",
    "Sửa chữa",
    "Đo lường",
    "Trạm",
    "Ứng dụng",
    "Lối ra",
  ],
];

const JOINERS: readonly string[] = [" ", " de ", " und ", " et ", " e ", " ve ", " i ", " và "];

function pick<T>(list: readonly T[], number: number): T {
  return list[number % list.length]!;
}

// A small multiplicative hash, so that neighbouring numbers give unrelated titles.
function mix(number: number, salt: number): number {
  return Math.imul(number ^ salt, 0x9e3779b1) >>> 7;
}

/** One title: two or three words of one language, one of them now and then in capitals. */
export function accentedTitle(number: number): string {
  const language = mix(number, 0x51) % WORDS.length;
  const words = WORDS[language]!;
  const first = pick(words, mix(number, 0x17));
  const second = pick(words, mix(number, 0x2b));
  const joiner = JOINERS[language]!;
  let title = `${first}${joiner}${second}`;
  if (mix(number, 0x3d) % 3 === 0) title += ` ${pick(words, mix(number, 0x4f))}`;
  if (mix(number, 0x61) % 11 === 0) title = title.toUpperCase();
  return title.charAt(0).toUpperCase() + title.slice(1);
}
