export function staticFloor(html: string): string;
