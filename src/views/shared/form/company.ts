/** The operator's provincial company, as every form names it. */
export const company = "Telvarin通信集团Vessora有限公司";
