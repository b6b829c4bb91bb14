/**
 * This build's routes by the content they open. The file imports nothing, so that the
 * browser tests read the same table the app is built from.
 */
export const ROUTES = Object.freeze({
  home: "/custompage_1648906596_34abaab998",
  life: "/custompage_1648907763_2d237aa3b3",
  pillars: "/custompage_1648907776_5c6ac7c0d3",
  qibla: "/qibla_1648907163_9a1cb48a6e",
  radio: "/radioplayer_1648950537_7e4ec5c099",
  prayer: "/prayertimes_1766246160_4c1e9a07b3",
  dashboard: "/dashboard_1648905952_525f4917ec",
  about: "/about",
});
