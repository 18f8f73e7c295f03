/** The idol edition list as the mine page's camp banner opens it. */
export const idolCampListPath = '/idol/preview?source=camp_banner';
