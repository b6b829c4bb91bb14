declare module "virtual:prayer-cities" {
  const rows: readonly import("./cities").CityRow[];
  export default rows;
}
