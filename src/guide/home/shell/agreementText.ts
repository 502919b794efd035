/**
 * The guide agreement as Corvelle supplies it with the app: a title section, fifteen numbered sections
 * (clauses 1 to 17, with 14 to 16 together), three policy sections and the closing acknowledgement.
 */
export interface AgreementSection {
  /**
   * The clause number is part of this text, so a section's place in the list is not its clause
   * number. The title section sits at index 0, clauses 1 to 13 at the index of their number,
   * clauses 14 to 16 share index 14, and clause 17 is at index 15. Code that looks for a clause
   * has to go by the heading, and a clause put in between means renumbering the later headings by
   * hand.
   */
  heading: string;
  /**
   * Set on the title section alone, where it carries the effective date. The other sections leave
   * the key out, so a reader gets undefined for them and must allow for it. A new edition of the
   * text needs its date changed here by hand, since nothing computes it.
   */
  sub?: string;
  /**
   * Plain text with no markup: the bullets and the sub-clause numbers such as 3.1 are ordinary
   * characters in it. Sections of several lines are joined with a line feed between the lines and
   * none at the end, so the five definitions of clause 1 make one string with four line feeds.
   * Whatever shows the body has to keep those breaks, or the list runs together into one
   * paragraph.
   */
  body: string;
}

/**
 * Stands apart from the agreement: the function below does not read it, and clause 13 spells out
 * its governing state in its own words. Changing this value therefore leaves the legal text as it
 * was, and a change of governing law has to be made in the clause itself.
 */
export const OPERATOR_REGION = 'Colorado, USA';

/**
 * Builds the list anew at each call, from fixed text and the one argument, with no state kept
 * between calls. A caller may change its copy without touching another's, but two calls never
 * return the same array, so code that compares by identity sees a change each time. The address
 * goes into clause 17 exactly as given, without a check or a fallback: an empty string would leave
 * that sentence ending in a comma, a space and a full stop. The caller must have the address ready
 * before calling.
 */
export function agreementSections(guideTeamEmail: string): AgreementSection[] {
  // The order is the reading order, and some of the text leans on it. Clause 9 points to the
  // cancellation policy "below", so that section has to stay after it, and the acknowledgement
  // closes the list because it speaks of everything above it. The acknowledgement also quotes the
  // words the guide taps, so a button with another label would no longer match it. The 5-minute
  // cancel window is written out here and again in the guide tips of the welcome cards; neither is
  // derived from the other, so both change together.
  return [
    {
      heading: 'Rovana Guide Services Agreement',
      sub: 'Corvelle · Effective January 1, 2026',
      body: 'PLEASE READ THIS AGREEMENT CAREFULLY. BY ACCESSING THE ROVANA GUIDE DASHBOARD OR ACCEPTING ANY TRIP THROUGH THE ROVANA PLATFORM, YOU AGREE TO BE BOUND BY THESE TERMS. IF YOU DO NOT AGREE, DO NOT USE THE PLATFORM AS A GUIDE.',
    },
    {
      heading: '1. Definitions',
      body: [
        '"Corvelle" means the operator of the Rovana platform and its affiliates.',
        '"Platform" means the Rovana apps, websites and services through which explorers request and book outdoor adventures.',
        '"Guide" or "you" means the individual who offers and leads adventures through the Platform.',
        '"Explorer" means a user who requests, books or takes part in an adventure.',
        '"Trip" means any real-time or pre-planned adventure arranged through the Platform.',
      ].join('\n'),
    },
    {
      heading: '2. Independent Contractor Status',
      body: [
        'You provide guide services as an independent contractor. Nothing in this Agreement creates an employment, partnership, joint venture or agency relationship between you and Corvelle.',
        '• You decide when you are online and which trips you accept.',
        '• You supply your own equipment, transport and qualifications.',
        '• You are not entitled to employee benefits from Corvelle.',
      ].join('\n'),
    },
    {
      heading: '3. Assumption of Liability',
      body: [
        'Outdoor activities carry inherent risks, including injury, illness, property damage and death.',
        '3.1 You accept full responsibility for the conduct of every trip you lead, including route choice, pace, weather decisions and the safety briefing.',
        '3.2 You are solely liable for any injury, loss or damage arising from your acts or omissions while guiding.',
        '3.3 You will stop or end a trip whenever conditions make it unsafe to continue, whatever the explorer asks.',
      ].join('\n'),
    },
    {
      heading: '4. Indemnification',
      body: 'You agree to defend, indemnify and hold harmless Corvelle, its officers, employees and agents from any claims, damages, losses and expenses (including reasonable legal fees) arising from your guide services, your breach of this Agreement or your violation of any law or third-party right.',
    },
    {
      heading: '5. Insurance Requirements',
      body: [
        'Before accepting trips you must hold, and keep in force, insurance suitable for the activities you offer:',
        '• general liability insurance with limits of at least $1,000,000 per occurrence;',
        '• vehicle insurance covering any vehicle you use to reach a meeting point;',
        '• any activity-specific cover required by law or by land managers.',
        'Corvelle may ask for proof of insurance at any time.',
      ].join('\n'),
    },
    {
      heading: '6. Licenses, Permits and Legal Compliance',
      body: 'You are responsible for obtaining and maintaining every licence, permit, certification and land-use authorisation required for the activities you lead, and for complying with all applicable laws, park rules and regulations.',
    },
    {
      heading: '7. Responsibilities to Explorers',
      body: [
        '• Arrive at the agreed meeting point on time and keep the explorer informed through the app.',
        '• Brief every explorer on the route, risks and safety procedures before starting.',
        "• Check each explorer's fitness and experience against the planned route.",
        '• Treat explorers with respect and without discrimination.',
      ].join('\n'),
    },
    {
      heading: '8. Prohibited Conduct',
      body: [
        '• Guiding under the influence of alcohol or drugs.',
        '• Sharing personal contact details to arrange trips outside the Platform.',
        '• Harassment, discrimination or any unsafe or unlawful behaviour.',
        '• Misrepresenting your identity, qualifications or experience.',
      ].join('\n'),
    },
    {
      heading: '9. Fees, Payments and Taxes',
      body: 'Corvelle collects payment from explorers and pays your earnings, less the platform fee shown in the app, to your payout account. You are responsible for all taxes on your earnings. Cancellation fees apply as set out in the Cancellation and Refund Policy below.',
    },
    {
      heading: '10. Ratings, Reviews and Removal',
      body: 'Explorers may rate and review your trips. Corvelle may suspend or remove you from the Platform for low ratings, safety incidents, breach of this Agreement or conduct that harms explorers or the Platform.',
    },
    {
      heading: '11. Limitation of Liability',
      body: 'TO THE FULLEST EXTENT PERMITTED BY LAW, CORVELLE IS NOT LIABLE FOR ANY INDIRECT, INCIDENTAL, SPECIAL OR CONSEQUENTIAL DAMAGES, AND ITS TOTAL LIABILITY TO YOU SHALL NOT EXCEED THE PLATFORM FEES RETAINED FROM YOUR TRIPS IN THE TWELVE MONTHS BEFORE THE CLAIM.',
    },
    {
      heading: '12. Dispute Resolution and Arbitration',
      body: 'Any dispute arising from this Agreement will be resolved by binding individual arbitration rather than in court, except for claims that qualify for small-claims court. You waive any right to take part in a class action.',
    },
    {
      heading: '13. Governing Law',
      body: 'This Agreement is governed by the laws of the State of Colorado, without regard to its conflict-of-law rules.',
    },
    {
      heading: '14–16. Modifications, Termination and Entire Agreement',
      body: [
        '14. Corvelle may update this Agreement; continued use of the Platform after notice of a change means you accept it.',
        '15. Either party may end this Agreement at any time. Clauses that by their nature should survive termination remain in force.',
        '16. This Agreement is the entire agreement between you and Corvelle about guide services and replaces any earlier understanding.',
      ].join('\n'),
    },
    {
      heading: '17. Contact',
      body: `Questions about this Agreement: Corvelle Guide Team, ${guideTeamEmail}.`,
    },
    {
      heading: 'Copyright and Intellectual Property',
      body: '© 2026 Corvelle. Rovana, its logo and all Platform content are the property of Corvelle. You may not copy, modify or distribute them except as needed to use the Platform as a guide.',
    },
    {
      heading: 'Non-Compete',
      body: 'While you are active on the Platform and for twelve months afterwards, you will not solicit explorers you met through the Platform to book guide services with you or a competing service outside the Platform.',
    },
    {
      heading: 'Cancellation and Refund Policy',
      body: [
        'Real-time trips: the explorer may cancel free of charge within 5 minutes of acceptance. A guide who cancels after that window may be charged a cancellation fee.',
        'Pre-planned trips: explorers are charged at booking. Cancellations by the guide are refunded to the explorer in full; cancellations by the explorer are refunded according to the notice given.',
      ].join('\n'),
    },
    {
      heading: 'Acknowledgement',
      body: 'BY TAPPING "I HAVE READ AND I AGREE" YOU CONFIRM THAT YOU HAVE READ, UNDERSTOOD AND AGREE TO BE BOUND BY THIS AGREEMENT.',
    },
  ];
}
